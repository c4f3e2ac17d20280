// Types only: the room client loads with the first meeting or call, not with the first screen.
import type {
  AudioCaptureOptions,
  BackupVideoCodec,
  RoomOptions,
  ScreenShareCaptureOptions,
  TrackPublishDefaults,
  VideoCaptureOptions,
  VideoCodec,
  VideoEncoding,
} from 'livekit-client/core';
import type { Preferences } from '../../platform/Preferences';
import { serviceProvider } from '../state/provider';

const CAMERA_KEY = 'device.camera_id';
const MIC_KEY = 'device.mic_id';
const SPEAKER_KEY = 'device.speaker_id';
const SOURCES_KEY = 'device.monitor_sources';
const LABELS_KEY = 'device.monitor_labels';
const AUDIO_IDS_KEY = 'device.monitor_audio_ids';

/** The video publishing switches a caller may set for the camera. */
export type VideoPublishOptions = Pick<
  TrackPublishDefaults,
  | 'videoCodec'
  | 'simulcast'
  | 'videoSimulcastLayers'
  | 'screenShareSimulcastLayers'
  | 'videoEncoding'
  | 'screenShareEncoding'
  | 'backupCodec'
  | 'scalabilityMode'
  | 'degradationPreference'
>;

export interface DeviceEntry {
  deviceId: string;
  label: string;
  kind: string;
}

export interface CaptureDevices {
  videoInputs: DeviceEntry[];
  audioInputs: DeviceEntry[];
}

/** The browser's device list and permission prompt, injected so the rules run in Node. */
export interface MediaDevicesPort {
  enumerateDevices(): Promise<readonly DeviceEntry[]>;
  /** Opens capture once so the browser asks; the stream is stopped at once. */
  requestAccess(kinds: { video: boolean; audio: boolean }): Promise<void>;
}

const browserMediaDevices: MediaDevicesPort = {
  async enumerateDevices() {
    return navigator.mediaDevices.enumerateDevices();
  },
  async requestAccess(kinds) {
    const stream = await navigator.mediaDevices.getUserMedia(kinds);
    for (const track of stream.getTracks()) track.stop();
  },
};

const VP8: VideoCodec = 'vp8';
const BACKUP_VP8: BackupVideoCodec = 'vp8';
const CAMERA_ENCODING: VideoEncoding = { maxBitrate: 1_700_000, maxFramerate: 30 };
const SCREEN_SHARE_ENCODING: VideoEncoding = { maxBitrate: 2_500_000, maxFramerate: 15 };

/** The preferred devices, the capture devices shared as camera sources, and the media options. */
export class DeviceSettings {
  static readonly instance = new DeviceSettings(browserMediaDevices);

  private _prefs: Preferences | null = null;
  private _cameraId: string | null = null;
  private _micId: string | null = null;
  private _speakerId: string | null = null;
  private _audioOutputId: string | null = null;
  private _monitorSourceIds: readonly string[] = [];
  private _monitorLabels: readonly string[] = [];
  private _monitorAudioIds: readonly string[] = [];

  constructor(private readonly _devices: MediaDevicesPort) {}

  get cameraId(): string | null {
    return this._cameraId;
  }

  get micId(): string | null {
    return this._micId;
  }

  get speakerId(): string | null {
    return this._speakerId;
  }

  get monitorSourceIds(): readonly string[] {
    return this._monitorSourceIds;
  }

  get monitorLabels(): readonly string[] {
    return this._monitorLabels;
  }

  get monitorAudioIds(): readonly string[] {
    return this._monitorAudioIds;
  }

  async init(prefs: Preferences): Promise<void> {
    this._prefs = prefs;
    this._cameraId = readId(prefs, CAMERA_KEY);
    this._micId = readId(prefs, MIC_KEY);
    this._speakerId = readId(prefs, SPEAKER_KEY);
    this._restoreMonitorSources(prefs);
    void this.applySpeakerOutput();
    void this.applyMicInput();
  }

  /**
   * Keeps the devices with an id, each with its own label and audio input: dropping an empty id
   * drops its label too, so no saved name moves to another device.
   */
  async setMonitorSources(
    ids: readonly string[],
    labels: readonly string[],
    audioIds: readonly string[],
  ): Promise<void> {
    const kept = keptIndexes(ids);
    this._monitorSourceIds = kept.map((i) => ids[i] ?? '');
    this._monitorLabels = alongside(labels, kept);
    this._monitorAudioIds = alongside(audioIds, kept);
    const prefs = this._prefs;
    if (!prefs) return;
    await prefs.setString(SOURCES_KEY, JSON.stringify(this._monitorSourceIds));
    await prefs.setString(LABELS_KEY, JSON.stringify(this._monitorLabels));
    await prefs.setString(AUDIO_IDS_KEY, JSON.stringify(this._monitorAudioIds));
  }

  /**
   * The capture devices of this machine. Asks for camera and microphone first: before that the
   * browser hides labels and reports devices without ids, which cannot be shared.
   */
  async discoverCaptureDevices(): Promise<CaptureDevices> {
    await this._requestAccess();
    const devices = (await this._devices.enumerateDevices()).filter((d) => d.deviceId !== '');
    return {
      videoInputs: devices.filter((d) => d.kind === 'videoinput'),
      audioInputs: devices.filter((d) => d.kind === 'audioinput'),
    };
  }

  /**
   * Routes the room's sound to the preferred speaker. The browser lists an output only once
   * capture is allowed, so the id is used whether or not it is listed; where the browser cannot
   * route to it, its own output stays in effect.
   */
  async applySpeakerOutput(): Promise<void> {
    if (!this._speakerId) return;
    this._audioOutputId = this._speakerId;
  }

  /** The microphone is chosen through the capture options; nothing to switch beforehand. */
  async applyMicInput(): Promise<void> {}

  get cameraCaptureOptions(): VideoCaptureOptions {
    return {
      facingMode: 'user',
      ...(this._cameraId ? { deviceId: this._cameraId } : {}),
      resolution: { width: 1280, height: 720, frameRate: 30 },
    };
  }

  get audioCaptureOptions(): AudioCaptureOptions {
    return {
      ...(this._micId ? { deviceId: this._micId } : {}),
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    };
  }

  get screenShareCaptureOptions(): ScreenShareCaptureOptions {
    return { resolution: { width: 1920, height: 1080, frameRate: 15 } };
  }

  roomOptions({
    videoPublishOptions,
  }: { videoPublishOptions?: VideoPublishOptions } = {}): RoomOptions {
    const video: VideoPublishOptions = videoPublishOptions ?? {
      videoCodec: VP8,
      simulcast: true,
      backupCodec: { codec: BACKUP_VP8 },
    };
    return {
      adaptiveStream: true,
      dynacast: false,
      videoCaptureDefaults: this.cameraCaptureOptions,
      audioCaptureDefaults: this.audioCaptureOptions,
      // The camera's and the screen share's bitrates live with the publishing defaults here.
      publishDefaults: {
        videoEncoding: { ...CAMERA_ENCODING },
        screenShareEncoding: { ...SCREEN_SHARE_ENCODING },
        ...video,
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
      ...(this._audioOutputId ? { audioOutput: { deviceId: this._audioOutputId } } : {}),
    };
  }

  private async _requestAccess(): Promise<void> {
    try {
      await this._devices.requestAccess({ video: true, audio: true });
    } catch {
      // A machine without a microphone (or a camera) refuses the pair; ask for each alone.
      await this._devices.requestAccess({ video: true, audio: false }).catch(() => undefined);
      await this._devices.requestAccess({ video: false, audio: true }).catch(() => undefined);
    }
  }

  private _restoreMonitorSources(prefs: Preferences): void {
    const ids = readTextList(prefs, SOURCES_KEY);
    // Without a readable id list the positions of the others cannot be matched; keep them in order.
    const kept = ids ? keptIndexes(ids) : this._monitorSourceIds.map((_, i) => i);
    if (ids) this._monitorSourceIds = kept.map((i) => ids[i] ?? '');
    const labels = readTextList(prefs, LABELS_KEY);
    if (labels) this._monitorLabels = alongside(labels, kept);
    const audioIds = readTextList(prefs, AUDIO_IDS_KEY);
    if (audioIds) this._monitorAudioIds = alongside(audioIds, kept);
  }
}

export const deviceSettingsProvider = serviceProvider(
  () => DeviceSettings.instance,
  'deviceSettingsProvider',
);

function readId(prefs: Preferences, key: string): string | null {
  const value = prefs.getString(key);
  return value ? value : null;
}

/** A stored JSON list of texts, or null when absent, empty or not such a list. */
function readTextList(prefs: Preferences, key: string): string[] | null {
  const raw = prefs.getString(key);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // Unreadable: the list stays as it was.
  }
  return null;
}

function keptIndexes(ids: readonly string[]): number[] {
  return ids.flatMap((id, i) => (id !== '' ? [i] : []));
}

/** The entries at the kept positions, ending where the list runs out so entries never shift. */
function alongside(values: readonly string[], kept: readonly number[]): string[] {
  const out: string[] = [];
  for (const i of kept) {
    const value = values[i];
    if (value === undefined) break;
    out.push(value);
  }
  return out;
}
