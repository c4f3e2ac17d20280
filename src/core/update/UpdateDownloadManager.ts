import type { AppInstaller } from '../../platform/AppInstaller';
import { ServiceWorkerInstaller } from '../../platform/ServiceWorkerInstaller';
import { I18n } from '../i18n/I18n';
import type { Translate } from '../i18n/I18n';
import { copyFields } from '../state/copyFields';
import type { CopyChanges, CopyRule } from '../state/copyFields';
import { Notifier } from '../state/Notifier';
import { serviceProvider } from '../state/provider';
import type { AppVersionInfo } from './AppVersionInfo';

export interface UpdateDownloadState {
  /** The version being or last downloaded. */
  readonly info: AppVersionInfo | null;
  /** Share of the download received, 0 while the total is unknown. */
  readonly progress: number;
  readonly downloading: boolean;
  /** The download of `info` is complete. */
  readonly downloaded: boolean;
  /** The last failure text the dialog shows. */
  readonly error: string | null;
  /** Where the download of `info` is kept. */
  readonly filePath: string | null;
  /** When the downloaded build was last asked to take over, in epoch milliseconds. */
  readonly lastInstallAt: number | null;
}

const IDLE: UpdateDownloadState = {
  info: null,
  progress: 0,
  downloading: false,
  downloaded: false,
  error: null,
  filePath: null,
  lastInstallAt: null,
};

// A copy keeps the error unless it gives a new one or clears it.
const DOWNLOAD_COPY: CopyRule<UpdateDownloadState, 'clearError'> = {
  clears: { clearError: 'error' },
};

/** @internal The download and installation of a newer version, for the life of the page. */
export class UpdateDownloadManager extends Notifier<UpdateDownloadState> {
  static readonly instance = new UpdateDownloadManager(
    new ServiceWorkerInstaller(),
    I18n.instance.tr,
  );

  constructor(
    private readonly _installer: AppInstaller,
    private readonly _tr: Translate,
    private readonly _now: () => number = Date.now,
  ) {
    super(IDLE);
  }

  /** Completes when the download has ended and the new build was asked to take over, or failed. */
  async start(info: AppVersionInfo): Promise<void> {
    const current = this.state;
    const same = current.info?.versionCode === info.versionCode;
    if (current.downloading && same) return;
    if (same && current.downloaded && current.filePath !== null) {
      if (await this._exists(current.filePath)) {
        this._patch({ lastInstallAt: this._now() });
        await this._install(current.filePath);
        return;
      }
    }
    this.state = copyFields<UpdateDownloadState>(IDLE, {
      info,
      downloading: true,
      lastInstallAt: current.lastInstallAt,
    });
    let location: string;
    try {
      location = await this._installer.download((received, total) => {
        if (total > 0 && this.state.info === info) this._patch({ progress: received / total });
      });
    } catch (error) {
      console.debug('[Update] download failed:', String(error));
      if (this.state.info === info) {
        this._patch({ downloading: false, error: this._tr('update.downloadFailed') });
      }
      return;
    }
    if (this.state.info !== info) return;
    this._patch({ downloading: false, downloaded: true, filePath: location });
    this._patch({ lastInstallAt: this._now() });
    await this._install(location);
  }

  /** True when the downloaded build was asked to take over. */
  async install(info: AppVersionInfo): Promise<boolean> {
    const { downloaded, filePath } = this.state;
    if (!downloaded || this.state.info?.versionCode !== info.versionCode) return false;
    if (filePath === null) return false;
    if (await this._exists(filePath)) {
      this._patch({ lastInstallAt: this._now() });
      await this._install(filePath);
      return true;
    }
    this._patch({ downloaded: false, clearError: true });
    return false;
  }

  private async _exists(location: string): Promise<boolean> {
    try {
      return await this._installer.hasDownload(location);
    } catch {
      return false;
    }
  }

  private async _install(location: string): Promise<void> {
    let opened = false;
    try {
      opened = await this._installer.open(location);
    } catch (error) {
      console.debug('[Update] taking over failed:', String(error));
    }
    if (!opened) this._patch({ error: this._tr('update.cannotOpenInstaller', [location]) });
    else if (this.state.error !== null) this._patch({ clearError: true });
  }

  private _patch(changes: CopyChanges<UpdateDownloadState, 'clearError'>): void {
    this.state = copyFields(this.state, changes, DOWNLOAD_COPY);
  }
}

export const updateDownloadManagerProvider = serviceProvider(
  () => UpdateDownloadManager.instance,
  'updateDownloadManagerProvider',
);
