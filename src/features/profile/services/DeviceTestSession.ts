import type { Translate } from '../../../core/i18n/I18n';
import type { PermissionPlatform } from '../../../core/permission/PermissionPlatform';
import { Notifier } from '../../../core/state/Notifier';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import { errorText } from '../../../core/utils/errorText';
import type { LocalMediaTrack, MediaClient } from '../../../platform/media/MediaRoom';

/** Null until the first check has answered. */
export type DevicePermission = boolean | null;

type Fields = Pick<
  DeviceTestState,
  | 'micPermission'
  | 'cameraPermission'
  | 'cameraTrack'
  | 'cameraOn'
  | 'frontCamera'
  | 'cameraError'
  | 'micTrack'
  | 'micOn'
  | 'micError'
  | 'busy'
>;
type Flag = 'clearCameraTrack' | 'clearCameraError' | 'clearMicTrack' | 'clearMicError';

const RULE: CopyRule<Fields, Flag> = {
  clears: {
    clearCameraTrack: 'cameraTrack',
    clearCameraError: 'cameraError',
    clearMicTrack: 'micTrack',
    clearMicError: 'micError',
  },
};

export class DeviceTestState {
  static readonly initial = new DeviceTestState({
    micPermission: null,
    cameraPermission: null,
    cameraTrack: null,
    cameraOn: false,
    frontCamera: true,
    cameraError: null,
    micTrack: null,
    micOn: false,
    micError: null,
    busy: false,
  });

  readonly micPermission: DevicePermission;
  readonly cameraPermission: DevicePermission;
  readonly cameraTrack: LocalMediaTrack | null;
  readonly cameraOn: boolean;
  /** The facing of the next camera track. */
  readonly frontCamera: boolean;
  readonly cameraError: string | null;
  readonly micTrack: LocalMediaTrack | null;
  readonly micOn: boolean;
  readonly micError: string | null;
  /** A camera or microphone step runs: both devices' buttons wait. */
  readonly busy: boolean;

  private constructor(f: Fields) {
    this.micPermission = f.micPermission;
    this.cameraPermission = f.cameraPermission;
    this.cameraTrack = f.cameraTrack;
    this.cameraOn = f.cameraOn;
    this.frontCamera = f.frontCamera;
    this.cameraError = f.cameraError;
    this.micTrack = f.micTrack;
    this.micOn = f.micOn;
    this.micError = f.micError;
    this.busy = f.busy;
  }

  copyWith(changes: CopyChanges<Fields, Flag>): DeviceTestState {
    return new DeviceTestState(copyFields<Fields, Flag>(this, changes, RULE));
  }
}

export interface DeviceTestDeps {
  readonly media: () => Promise<MediaClient>;
  readonly permissions: Pick<PermissionPlatform, 'isGranted' | 'requestDevice'>;
  /** The preferred microphone; null is the system's default. */
  readonly micId: () => string | null;
  readonly tr: Translate;
}

const CAMERA_SIZE = { width: 1280, height: 720, frameRate: 30 };

/**
 * The device test's camera and microphone: opened as local tracks without joining any room, and
 * all released when the page goes.
 */
export class DeviceTestSession extends Notifier<DeviceTestState> {
  /** False while no page shows the session: whatever opens then is stopped at once. */
  private _shown = true;

  constructor(private readonly _deps: DeviceTestDeps) {
    super(DeviceTestState.initial);
    this.onDispose(() => this.close());
  }

  /** The page shows the session (again, after a remount). */
  open(): void {
    this._shown = true;
  }

  /** The page went: both tracks stop and both devices are off. */
  close(): void {
    this._shown = false;
    this.state.cameraTrack?.stop();
    this.state.micTrack?.stop();
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      cameraOn: false,
      micOn: false,
      busy: false,
      clearCameraTrack: true,
      clearMicTrack: true,
    });
  }

  /** Reads both permissions without asking; a browser that cannot tell counts as granted. */
  async checkPermissions(): Promise<void> {
    let mic = true;
    let camera = true;
    try {
      [mic, camera] = await Promise.all([
        this._deps.permissions.isGranted('microphone'),
        this._deps.permissions.isGranted('camera'),
      ]);
    } catch {
      // Both stay granted: the first press opens the device and the browser asks then.
    }
    this._set({ micPermission: mic, cameraPermission: camera });
  }

  async toggleCamera(): Promise<void> {
    if (this.state.busy) return;
    this.state = this.state.copyWith({ busy: true });
    const track = this.state.cameraTrack;
    if (this.state.cameraOn) {
      track?.stop();
      this._set({ cameraOn: false, busy: false, clearCameraTrack: true });
      return;
    }
    try {
      if (!(await this._permission('camera'))) {
        this._set({ cameraError: this._deps.tr('deviceTest.cameraPermDenied'), busy: false });
        return;
      }
      track?.stop();
      const created = await this._openCamera(this.state.frontCamera);
      if (!this._keep(created)) return;
      this._set({ cameraTrack: created, cameraOn: true, busy: false, clearCameraError: true });
    } catch (error) {
      this._set({
        cameraError: this._failure('deviceTest.cameraStartFailed', error),
        busy: false,
      });
    }
  }

  /** Front to back and back; a failure leaves the camera marked on, its main button turns it off. */
  async switchCamera(): Promise<void> {
    const track = this.state.cameraTrack;
    if (this.state.busy || !this.state.cameraOn || !track) return;
    const front = !this.state.frontCamera;
    this.state = this.state.copyWith({ busy: true });
    track.stop();
    this._set({ frontCamera: front, clearCameraTrack: true });
    try {
      const created = await this._openCamera(front);
      if (!this._keep(created)) return;
      this._set({ cameraTrack: created, busy: false, clearCameraError: true });
    } catch (error) {
      this._set({
        cameraError: this._failure('deviceTest.cameraSwitchFailed', error),
        busy: false,
      });
    }
  }

  async toggleMic(): Promise<void> {
    if (this.state.busy) return;
    this.state = this.state.copyWith({ busy: true });
    const track = this.state.micTrack;
    if (this.state.micOn) {
      track?.stop();
      this._set({ micOn: false, busy: false, clearMicTrack: true });
      return;
    }
    try {
      if (!(await this._permission('microphone'))) {
        this._set({ micError: this._deps.tr('deviceTest.micPermDenied'), busy: false });
        return;
      }
      try {
        track?.stop();
      } catch {
        // An earlier track that cannot stop is gone anyway.
      }
      const micId = this._deps.micId();
      const media = await this._deps.media();
      const created = await media.createLocalAudioTrack({
        ...(micId ? { deviceId: micId } : {}),
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      });
      if (!this._keep(created)) return;
      this._set({ micTrack: created, micOn: true, busy: false, clearMicError: true });
    } catch (error) {
      this._set({ micError: this._failure('deviceTest.micStartFailed', error), busy: false });
    }
  }

  /** The permission as known, asked for when it is not granted; asking that throws counts as yes. */
  /** The text of a failed step, with the failure's own words. */
  private _failure(key: string, error: unknown): string {
    return this._deps.tr(key, [errorText(error, this._deps.tr)]);
  }

  private async _permission(kind: 'camera' | 'microphone'): Promise<boolean> {
    const field = kind === 'camera' ? 'cameraPermission' : 'micPermission';
    if (this.state[field] === true) return true;
    let granted = true;
    try {
      granted = await this._deps.permissions.requestDevice(kind);
    } catch {
      // The device is opened all the same; its own failure then says what is wrong.
    }
    this._set({ [field]: granted });
    return granted;
  }

  private async _openCamera(front: boolean): Promise<LocalMediaTrack> {
    const media = await this._deps.media();
    return media.createLocalVideoTrack({
      facingMode: front ? 'user' : 'environment',
      resolution: CAMERA_SIZE,
    });
  }

  /** A track that opened after the page went is stopped at once. */
  private _keep(track: LocalMediaTrack): boolean {
    if (this.mounted && this._shown) return true;
    track.stop();
    return false;
  }

  private _set(changes: CopyChanges<Fields, Flag>): void {
    if (this.mounted && this._shown) this.state = this.state.copyWith(changes);
  }
}
