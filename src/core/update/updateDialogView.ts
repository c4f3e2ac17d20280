/*
 * Turns the download manager's state into what the dialog for one release draws. State of another
 * version is first replaced by idle values, then the main button is chosen in order: downloading,
 * downloaded, neither. It is a pure function, so the dialog has to call it again whenever the
 * state changes.
 */
import type { AppVersionInfo } from './AppVersionInfo';
import type { UpdateDownloadState } from './UpdateDownloadManager';

export interface UpdateDialogView {
  downloading: boolean;
  downloaded: boolean;
  progress: number;
  error: string | null;
  showLater: boolean;
  main: 'none' | 'install' | 'start';
  mainLabelKey: string;
}

/**
 * What the update dialog of `info` shows: the manager's state counts only while it is about
 * this version.
 */
export function updateDialogView(
  state: UpdateDownloadState,
  info: AppVersionInfo,
): UpdateDialogView {
  // Compared by version code, not by object, so a release fetched again still matches. A null
  // `info` gives undefined here, which equals no code.
  const mine = state.info?.versionCode === info.versionCode;
  const downloading = mine && state.downloading;
  const downloaded = mine && state.downloaded;
  const error = mine ? state.error : null;
  const progress = mine ? state.progress : 0;
  const showLater = !downloading && !info.forceUpdate;
  if (downloading) {
    return {
      downloading,
      downloaded,
      progress,
      error,
      showLater,
      main: 'none',
      mainLabelKey: 'update.downloadingBtn',
    };
  }
  if (downloaded) {
    // An error beside a finished download comes from the takeover, so the button offers the
    // install again, not a new download.
    const mainLabelKey = error === null ? 'update.installNow' : 'update.reinstall';
    return { downloading, downloaded, progress, error, showLater, main: 'install', mainLabelKey };
  }
  const mainLabelKey = error === null ? 'update.updateNow' : 'common.retry';
  return { downloading, downloaded, progress, error, showLater, main: 'start', mainLabelKey };
}
