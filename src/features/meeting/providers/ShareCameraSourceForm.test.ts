/*
 * Takes `ShareCameraSourceForm` from device discovery to a saved, registered and bound camera,
 * using a fixed device list and the reference server. A test opens the form so that its rows
 * exist, ticks row 0, optionally names it, and saves. Results are read from the form's state, from
 * the device settings and from the requests the server received. Canned answers replace single
 * server replies to force failures, and are cleared before each test along with a new container
 * and new settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import { DeviceSettings } from '../../../core/settings/DeviceSettings';
import type { DeviceEntry } from '../../../core/settings/DeviceSettings';
import { Container } from '../../../core/state/Container';
import { MemoryPreferences } from '../../../platform/Preferences';
import { cannedAnswers, lastRequest, ok, refused } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { cameraApiProvider } from '../services/CameraApi';
import { localCameraApiProvider } from '../services/LocalCameraApi';
import { meetingApiProvider } from '../services/MeetingApi';
import { ShareCameraSourceForm } from './ShareCameraSourceForm';

const answers = cannedAnswers();
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

// This machine: two capture cards, one without an id (not shareable), and their microphones.
const DEVICES: DeviceEntry[] = [
  { kind: 'videoinput', deviceId: 'cap-1', label: 'USB Capture HDMI (XJ400)' },
  { kind: 'videoinput', deviceId: '', label: 'Hidden' },
  { kind: 'videoinput', deviceId: 'cam-2', label: '' },
  { kind: 'audioinput', deviceId: '', label: 'No id' },
  { kind: 'audioinput', deviceId: 'mic-1', label: '麦克风 (XJ400 Audio)' },
];

let container: Container;
let settings: DeviceSettings;

beforeEach(async () => {
  answers.clear();
  container = new Container();
  settings = new DeviceSettings({
    enumerateDevices: async () => DEVICES,
    requestAccess: async () => {},
  });
  // A new in-memory store per test, so devices saved by one test are not found by the next.
  await settings.init(new MemoryPreferences());
});

/**
 * Meeting id 0 stands for no meeting. Forms built within one test share the container and
 * settings, so a second form sees what the first one saved.
 */
function form(meetingId: number): ShareCameraSourceForm {
  return new ShareCameraSourceForm(
    {
      discover: () => settings.discoverCaptureDevices(),
      cameras: container.read(cameraApiProvider),
      local: container.read(localCameraApiProvider),
      settings,
      userId: () => SEED.users.alice,
      tr: container.read(i18nProvider).tr,
    },
    meetingId,
  );
}

/**
 * Rows exist only after `open`, so toggling and naming must follow it; row 0 is 'cap-1'.
 */
async function tickFirstAndSave(dialog: ShareCameraSourceForm, name: string): Promise<boolean> {
  await dialog.open();
  dialog.toggle(0);
  dialog.setName(0, name);
  return dialog.save();
}

describe('sharing this machine’s capture devices with a meeting', () => {
  it('lists the devices with an id, paired by label, and saves, registers and binds the ticked one', async () => {
    await container.read(meetingApiProvider).joinMeeting(SEED.meetings.standup);
    const dialog = form(SEED.meetings.standup);
    expect(await tickFirstAndSave(dialog, ' Stage ')).toBe(true);
    // The video input with an empty id gets no row. 'cap-1' is paired with 'mic-1', whose label
    // shares "XJ400", while 'cam-2' has no label to match and gets an empty audio id.
    expect(dialog.state.rows.map((r) => [r.deviceId, r.audioDeviceId])).toEqual([
      ['cap-1', 'mic-1'],
      ['cam-2', ''],
    ]);
    expect(dialog.state.audioOptions.map((o) => o.deviceId)).toEqual(['mic-1']);
    expect(settings.monitorSourceIds).toEqual(['cap-1']);
    // The name was typed as ' Stage ', so this also pins that surrounding blanks are trimmed
    // before saving.
    expect(settings.monitorLabels).toEqual(['Stage']);

    const list = await container.read(cameraApiProvider).getCameraPlayList(SEED.meetings.standup);
    expect(
      list.map((c) => [c.name, c.sourceType, c.localDeviceId, c.localAudioDeviceId]),
    ).toContainEqual(['Stage', 4, 'cap-1', 'mic-1']);

    // Opened again, the registered device is ticked under its registered name.
    const again = form(SEED.meetings.standup);
    // Ticks nothing itself: the selection and name below come from the earlier save alone.
    await again.open();
    expect(again.state.rows[0]?.selected).toBe(true);
    expect(again.state.names[0]).toBe('Stage');
  });

  it('without a meeting the devices are registered and nothing is bound or looked up', async () => {
    expect(await tickFirstAndSave(form(0), 'Desk')).toBe(true);
    expect(await lastRequest(server.ref, 'POST', '/cameras/register-local')).toBeDefined();
    const paths = (await server.ref.requests()).map((r) => r.path);
    // Covers binding and lookup alike, since no request path may contain '/meetings/'.
    expect(paths.filter((p) => p.includes('/meetings/'))).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'an expired token is refused, with no refresh tried',
      async () => {
        const { refresh } = await server.ref.login('alice');
        // Stores the expired access token beside the refresh token just issued, so a refresh could
        // be attempted; the check of the request paths at the end shows that none was.
        await server.tokens.saveTokens(await server.ref.expiredAccessToken(refresh), refresh);
      },
      'Could not save: ApiException(20002): ',
    ],
    [
      'no capture channel reported for the ticked device',
      async () => answers.can('POST', '/cameras/register-local', ok([])),
      'Could not save: No camera channel was reported; nothing was bound',
    ],
    [
      'the meeting refuses the channel',
      async () => answers.can('POST', `/meetings/${SEED.meetings.standup}/cameras`, refused(40003)),
      'Could not save: Could not add the camera channel to the meeting (only its owner, the host or an administrator may)',
    ],
  ])('%s: the save fails, keeps the choice and says why', async (_name, arrange, text) => {
    const dialog = form(SEED.meetings.standup);
    await dialog.open();
    dialog.toggle(0);
    dialog.setName(0, 'Stage');
    // Arranged after `open`, so that opening meets normal answers and only the save runs into the
    // failure.
    await arrange();
    expect(await dialog.save()).toBe(false);
    // Compares the beginning only, as the first case's text ends in a colon and further words may
    // follow.
    expect(dialog.state.error?.startsWith(text)).toBe(true);
    expect(dialog.state.busy).toBe(false);
    expect(dialog.state.rows[0]?.selected).toBe(true);
    expect(dialog.state.names[0]).toBe('Stage');
    const paths = (await server.ref.requests()).map((r) => r.path);
    expect(paths).not.toContain('/api/v1/auth/refresh');
  });

  it('a failed save stays told while the next one runs, and goes once it succeeds', async () => {
    const dialog = form(SEED.meetings.standup);
    await dialog.open();
    dialog.toggle(0);
    answers.can('POST', '/cameras/register-local', ok([]));
    expect(await dialog.save()).toBe(false);
    const failure = dialog.state.error;
    expect(failure).not.toBeNull();
    // Drops the canned empty list, so the second save gets the reference server's own answer to
    // the registration.
    answers.clear();
    await container.read(meetingApiProvider).joinMeeting(SEED.meetings.standup);
    // Not awaited yet, so the next check sees the form in mid-save: already busy, with the old
    // failure still in place.
    const saving = dialog.save();
    expect(dialog.state).toMatchObject({ busy: true, error: failure });
    expect(await saving).toBe(true);
    expect(dialog.state).toMatchObject({ busy: false, error: null });
  });

  it('a dialog closed during the save takes no result', async () => {
    const dialog = form(SEED.meetings.standup);
    await dialog.open();
    dialog.toggle(0);
    const saving = dialog.save();
    dialog.close();
    expect(await saving).toBe(false);
    // `busy` stays true because a closed form's state is left untouched when the save ends; the
    // caller learns the outcome only from the returned false.
    expect(dialog.state.busy).toBe(true);
  });
});
