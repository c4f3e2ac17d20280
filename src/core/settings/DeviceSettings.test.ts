/*
 * Drives DeviceSettings with in-memory preferences and a fake browser edge, so its rules run
 * without a real camera or prompt. The helper settingsWith seeds the stored values and runs init,
 * after which a test reads the getters, the discovered devices or the room options. The fake logs
 * its calls in order, which lets the discovery tests check that access is requested before the
 * list is read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { DeviceSettings } from './DeviceSettings';
import type { DeviceEntry, MediaDevicesPort } from './DeviceSettings';

/** The browser edge: a device list and a permission prompt that records what it was asked. */
class FakeDevices implements MediaDevicesPort {
  readonly calls: string[] = [];
  /**
   * Grants everything by default; a test swaps in a rule that picks the requests to turn down.
   */
  refuse: (kinds: { video: boolean; audio: boolean }) => boolean = () => false;

  constructor(public devices: DeviceEntry[] = []) {}

  async enumerateDevices(): Promise<readonly DeviceEntry[]> {
    this.calls.push('enumerate');
    return this.devices;
  }

  async requestAccess(kinds: { video: boolean; audio: boolean }): Promise<void> {
    this.calls.push(`access video=${kinds.video} audio=${kinds.audio}`);
    // The call is logged before this throw, so refused requests show up in calls too.
    if (this.refuse(kinds)) throw new DOMException('refused', 'NotAllowedError');
  }
}

/**
 * The values are stored before init because init is what reads them. A new DeviceSettings is built
 * per call instead of using the shared instance, so no choice carries over between tests.
 */
async function settingsWith(stored: Record<string, string>, devices = new FakeDevices()) {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
  const settings = new DeviceSettings(devices);
  await settings.init(prefs);
  return { settings, prefs };
}

const json = (list: unknown) => JSON.stringify(list);

describe('saved camera sources', () => {
  // Each row gives the three stored strings as raw text and the lists expected after init. In the
  // first row positions 0 and 2 of the ids are kept, so the names become A and B and the
  // microphones m1 and m3; the name at position 3 has no id and goes.
  it.each([
    [
      'an empty id is dropped together with its name and microphone',
      {
        ids: json(['a', '', 'b']),
        labels: json(['A', 'X', 'B', 'C']),
        audio: json(['m1', 'm2', 'm3']),
      },
      { ids: ['a', 'b'], labels: ['A', 'B'], audio: ['m1', 'm3'] },
    ],
    [
      'names shorter than the ids stay shorter',
      { ids: json(['a', 'b', 'c']), labels: json(['A']), audio: json([]) },
      { ids: ['a', 'b', 'c'], labels: ['A'], audio: [] },
    ],
    [
      'extra names and microphones beyond the ids are cut',
      { ids: json(['a']), labels: json(['A', 'B']), audio: json(['m1', 'm2']) },
      { ids: ['a'], labels: ['A'], audio: ['m1'] },
    ],
    [
      'an unreadable id list restores nothing, so no name is left without a device',
      { ids: '{broken', labels: json(['A']), audio: json(['m1']) },
      { ids: [], labels: [], audio: [] },
    ],
    [
      'a list holding other than texts is unreadable',
      { ids: json(['a', 'b']), labels: json(['A', 2]), audio: 'null' },
      { ids: ['a', 'b'], labels: [], audio: [] },
    ],
  ])('%s', async (_case, stored, expected) => {
    // The audio value of the last row, the text null, parses without error but is not a list, so
    // it counts as unreadable just like broken JSON.
    const { settings } = await settingsWith({
      'device.monitor_sources': stored.ids,
      'device.monitor_labels': stored.labels,
      'device.monitor_audio_ids': stored.audio,
    });

    expect({
      ids: settings.monitorSourceIds,
      labels: settings.monitorLabels,
      audio: settings.monitorAudioIds,
    }).toEqual(expected);
  });

  it('a saved choice comes back after a restart with each name on its own device', async () => {
    const { settings, prefs } = await settingsWith({});
    // Positions 0 and 2 are kept. The microphone list has only position 0, so it ends after mic1
    // instead of being padded for cam2.
    await settings.setMonitorSources(['cam1', '', 'cam2'], ['Desk', 'Gone', 'Stage'], ['mic1']);

    expect(prefs.getString('device.monitor_sources')).toBe(json(['cam1', 'cam2']));
    expect(prefs.getString('device.monitor_labels')).toBe(json(['Desk', 'Stage']));
    expect(prefs.getString('device.monitor_audio_ids')).toBe(json(['mic1']));

    // A second instance on the same preferences plays the restart: only what was written can come
    // back.
    const restarted = new DeviceSettings(new FakeDevices());
    await restarted.init(prefs);
    expect(restarted.monitorSourceIds).toEqual(['cam1', 'cam2']);
    expect(restarted.monitorLabels).toEqual(['Desk', 'Stage']);
    expect(restarted.monitorAudioIds).toEqual(['mic1']);
  });

  it('a choice made before start-up is kept in memory and not written', async () => {
    const settings = new DeviceSettings(new FakeDevices());
    await settings.setMonitorSources(['cam1'], ['Desk'], ['mic1']);
    const prefs = new MemoryPreferences();
    // These preferences hold no id list, so init leaves the in-memory lists alone, and it does not
    // write them out afterwards either.
    await settings.init(prefs);

    expect(settings.monitorSourceIds).toEqual(['cam1']);
    expect(settings.monitorLabels).toEqual(['Desk']);
    expect(prefs.containsKey('device.monitor_sources')).toBe(false);
  });
});

describe('capture device discovery', () => {
  const listed: DeviceEntry[] = [
    { deviceId: 'cam1', label: 'HD Camera', kind: 'videoinput' },
    { deviceId: '', label: '', kind: 'videoinput' },
    { deviceId: 'mic1', label: 'Mic', kind: 'audioinput' },
    { deviceId: '', label: '', kind: 'audioinput' },
    { deviceId: 'spk1', label: 'Speaker', kind: 'audiooutput' },
  ];

  it('asks for camera and microphone before listing, and offers only devices with an id', async () => {
    const devices = new FakeDevices(listed);
    const { settings } = await settingsWith({}, devices);

    const found = await settings.discoverCaptureDevices();

    expect(devices.calls).toEqual(['access video=true audio=true', 'enumerate']);
    expect(found.videoInputs.map((d) => d.deviceId)).toEqual(['cam1']);
    expect(found.audioInputs.map((d) => d.deviceId)).toEqual(['mic1']);
  });

  it('a machine without a microphone still gets its cameras asked for and listed', async () => {
    const devices = new FakeDevices(listed);
    // Turns down the pair as well as the microphone alone; only the camera request is granted.
    devices.refuse = (kinds) => kinds.audio;
    const { settings } = await settingsWith({}, devices);

    const found = await settings.discoverCaptureDevices();

    // The refused pair is followed by one request per kind, and the refusal of the last is
    // swallowed, so the listing still happens.
    expect(devices.calls).toEqual([
      'access video=true audio=true',
      'access video=true audio=false',
      'access video=false audio=true',
      'enumerate',
    ]);
    expect(found.videoInputs).toHaveLength(1);
  });
});

describe('media options', () => {
  it('capture follows the preferred camera and microphone', async () => {
    const { settings } = await settingsWith({
      'device.camera_id': 'cam1',
      'device.mic_id': 'mic1',
    });

    expect(settings.cameraCaptureOptions).toEqual({
      facingMode: 'user',
      deviceId: 'cam1',
      resolution: { width: 1280, height: 720, frameRate: 30 },
    });
    expect(settings.audioCaptureOptions).toEqual({
      deviceId: 'mic1',
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    });
  });

  it('without preferred devices the browser picks the front camera and default microphone', async () => {
    const { settings } = await settingsWith({ 'device.camera_id': '' });

    expect(settings.cameraCaptureOptions.deviceId).toBeUndefined();
    expect(settings.cameraCaptureOptions.facingMode).toBe('user');
    expect(settings.audioCaptureOptions.deviceId).toBeUndefined();
    expect(settings.roomOptions().audioOutput).toBeUndefined();
  });

  it('a room without its own publishing options sends VP8 simulcast with a VP8 backup', async () => {
    const { settings } = await settingsWith({});

    expect(settings.roomOptions()).toEqual({
      adaptiveStream: true,
      dynacast: false,
      videoCaptureDefaults: settings.cameraCaptureOptions,
      audioCaptureDefaults: settings.audioCaptureOptions,
      publishDefaults: {
        videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
        screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
        videoCodec: 'vp8',
        simulcast: true,
        backupCodec: { codec: 'vp8' },
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
    });
  });

  it("a meeting's own publishing options replace the defaults but keep the audio settings", async () => {
    const { settings } = await settingsWith({});
    const screenShareEncoding = { maxBitrate: 700_000, maxFramerate: 5 };

    // The given object takes the place of the default codec, simulcast and backup set as a whole,
    // not field by field, which is why no backup codec remains. It is spread after the default
    // bitrates, so the screen share's 700,000 wins over 2,500,000 while videoEncoding, not given,
    // keeps its default.
    const publish = settings.roomOptions({
      videoPublishOptions: { videoCodec: 'vp8', simulcast: false, screenShareEncoding },
    }).publishDefaults;

    expect(publish).toMatchObject({ simulcast: false, screenShareEncoding, dtx: true, red: true });
    expect(publish?.backupCodec).toBeUndefined();
  });

  it('a preferred speaker the browser does not list is still tried for the room', async () => {
    const devices = new FakeDevices([{ deviceId: 'other', label: '', kind: 'audiooutput' }]);
    const { settings } = await settingsWith({ 'device.speaker_id': 'hdmi-out' }, devices);

    // The id is already set here although init does not await applySpeakerOutput, because that
    // method assigns it without awaiting anything first. The device list is not consulted.
    expect(settings.roomOptions().audioOutput).toEqual({ deviceId: 'hdmi-out' });
  });
});
