/*
 * Backs a dialog that pairs video inputs with audio inputs. Discovery fills the rows, their names
 * and the audio options in one state change; edits then replace single entries by index, and
 * saving sends the selected rows through settings, local registration and, for a meeting id above
 * 0, the binding to that meeting. `busy` spans each asynchronous run and blocks a save while set.
 * `open` has to come before `discover`, because results that arrive while the form is not open are
 * dropped.
 */
import type { Translate } from '../../../core/i18n/I18n';
import { Notifier } from '../../../core/state/Notifier';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { CaptureDevices, DeviceSettings } from '../../../core/settings/DeviceSettings';
import type { CameraApi } from '../services/CameraApi';
import type { LocalCameraApi } from '../services/LocalCameraApi';
import type { AudioDeviceOption } from '../rules/captureDeviceNames';
import {
  NO_REGISTERED,
  buildDeviceRows,
  chosenSources,
  registeredSources,
  reportedChannelIds,
} from '../rules/captureDeviceRows';
import type { LocalDeviceItem } from '../rules/captureDeviceRows';
import { failureText } from '../rules/recordingTexts';

export interface ShareCameraSourceDeps {
  discover(): Promise<CaptureDevices>;
  cameras: Pick<CameraApi, 'getCameraPlayList' | 'addMeetingCameras'>;
  local: Pick<LocalCameraApi, 'registerLocal'>;
  settings: Pick<DeviceSettings, 'monitorSourceIds' | 'monitorLabels' | 'setMonitorSources'>;
  /** The signed-in user's id, 0 without one. */
  userId(): number;
  tr: Translate;
}

export interface ShareCameraSourceView {
  readonly rows: readonly LocalDeviceItem[];
  /** The editable name of each row, parallel to `rows`. */
  readonly names: readonly string[];
  readonly audioOptions: readonly AudioDeviceOption[];
  /** Discovery or a save is running. */
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * Ties the flag `clearError` to the field `error`, so a change can ask for the message to be
 * removed.
 */
const COPY: CopyRule<ShareCameraSourceView, 'clearError'> = { clears: { clearError: 'error' } };

/** The camera-source dialog's rows, their names and pairings, and the save. */
export class ShareCameraSourceForm extends Notifier<ShareCameraSourceView> {
  private _open = false;

  constructor(
    private readonly _deps: ShareCameraSourceDeps,
    readonly meetingId: number,
  ) {
    // Starts busy, so `save` is refused until a first discovery has ended.
    super({ rows: [], names: [], audioOptions: [], busy: true, error: null });
  }

  /** The dialog is shown: its rows are discovered. */
  open(): Promise<void> {
    this._open = true;
    return this.discover();
  }

  /** The dialog has closed: what ends later changes nothing. */
  close(): void {
    this._open = false;
  }

  get selectedCount(): number {
    return this.state.rows.filter((r) => r.selected).length;
  }

  /**
   * Called on a form that is not open, this sets `busy` and then returns without resetting it,
   * since both exits below check `_open` first.
   */
  async discover(): Promise<void> {
    this._set({ busy: true });
    try {
      // Without the permission the browser hides labels and ids; a refusal leaves no rows.
      const devices = await this._deps
        .discover()
        .catch((): CaptureDevices => ({ videoInputs: [], audioInputs: [] }));
      // An entry with an empty id is left out here and among the video inputs below, because the
      // id is what rows, pairings and the save refer to.
      const audioOptions: AudioDeviceOption[] = devices.audioInputs
        .filter((d) => d.deviceId !== '')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
      let registered = NO_REGISTERED;
      if (this.meetingId > 0) {
        // This inner try keeps a failed list request away from the outer catch, so the devices
        // found are still shown instead of an error.
        try {
          const items = await this._deps.cameras.getCameraPlayList(this.meetingId);
          registered = registeredSources(items, this._deps.userId());
        } catch {
          // Nothing registered is known: every row starts unticked.
        }
      }
      const { settings } = this._deps;
      const built = buildDeviceRows(
        devices.videoInputs.filter((d) => d.deviceId !== ''),
        audioOptions,
        registered,
        { ids: settings.monitorSourceIds, labels: settings.monitorLabels },
      );
      // Checked after the last await: the dialog may have closed while the devices or the camera
      // list were loading.
      if (!this._open) return;
      this._set({ ...built, audioOptions, busy: false });
    } catch (failure) {
      if (!this._open) return;
      this._set({
        busy: false,
        error: this._deps.tr('camera.discoverFailed', [failureText(failure, this._deps.tr)]),
      });
    }
  }

  toggle(index: number): void {
    this._updateRow(index, (row) => ({ ...row, selected: !row.selected }));
  }

  setAudio(index: number, audioDeviceId: string): void {
    this._updateRow(index, (row) => ({ ...row, audioDeviceId }));
  }

  /**
   * Names live beside the rows, not in them, so the index must be that of the row. An index out of
   * range changes no name.
   */
  setName(index: number, name: string): void {
    this._set({ names: this.state.names.map((n, i) => (i === index ? name : n)) });
  }

  /** Saves, registers and binds; true once everything succeeded while the dialog was open. */
  async save(): Promise<boolean> {
    // Taken once, before the first await, so edits made during the save do not alter what is sent.
    const chosen = chosenSources(this.state.rows, this.state.names);
    // No await lies between this check and setting `busy`, so a second call made during a save
    // returns false here.
    if (chosen.length === 0 || this.state.busy) return false;
    // An earlier failure stays shown until this attempt ends.
    this._set({ busy: true });
    try {
      // The three lists come from the same array, so position i describes the same source in each.
      // This step runs first; if a later one fails, the settings call has already been made.
      await this._deps.settings.setMonitorSources(
        chosen.map((c) => c.deviceId),
        chosen.map((c) => c.name),
        chosen.map((c) => c.audioDeviceId),
      );
      const channels = await this._deps.local.registerLocal(chosen);
      if (this.meetingId > 0) {
        const ids = reportedChannelIds(
          channels,
          chosen.map((c) => c.deviceId),
        );
        // Only an empty result fails: with three chosen sources and one reported channel, the
        // binding goes on with that one id.
        if (ids.length === 0) throw new Error(this._deps.tr('camera.noReportedChannel'));
        // A false answer becomes an exception so that it ends in the same catch as a rejected call
        // and shows the same kind of message.
        if (!(await this._deps.cameras.addMeetingCameras(this.meetingId, ids))) {
          throw new Error(this._deps.tr('camera.bindFailed'));
        }
      }
    } catch (failure) {
      if (this._open) {
        this._set({
          busy: false,
          error: this._deps.tr('camera.saveFailed', [failureText(failure, this._deps.tr)]),
        });
      }
      return false;
    }
    // The work is done, but a dialog closed meanwhile gets false and no state change.
    if (!this._open) return false;
    this._set({ busy: false, clearError: true });
    return true;
  }

  private _set(changes: CopyChanges<ShareCameraSourceView, 'clearError'>): void {
    this.state = copyFields(this.state, changes, COPY);
  }

  /**
   * Rows other than the one at `index` keep their object, and the order stays the same, so `names`
   * remains parallel.
   */
  private _updateRow(index: number, change: (row: LocalDeviceItem) => LocalDeviceItem): void {
    this._set({ rows: this.state.rows.map((row, i) => (i === index ? change(row) : row)) });
  }
}
