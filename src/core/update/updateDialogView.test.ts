/*
 * Checks which buttons and label the update dialog gets for each download state, by calling the
 * pure view function with hand-made states. `state` fills in an idle download of the optional
 * release, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo } from './AppVersionInfo';
import type { UpdateDownloadState } from './UpdateDownloadManager';
import { updateDialogView } from './updateDialogView';

const optional = new AppVersionInfo('2.0', 58, 'u', 0, '', false);
/**
 * Same version code as `optional`, so a state holding `optional` also counts for this one; only
 * the force flag differs.
 */
const forced = new AppVersionInfo('2.0', 58, 'u', 0, '', true);

const state = (fields: Partial<UpdateDownloadState>): UpdateDownloadState => ({
  info: optional,
  progress: 0,
  downloading: false,
  downloaded: false,
  error: null,
  filePath: null,
  lastInstallAt: null,
  ...fields,
});

describe('update dialog buttons', () => {
  it.each<[string, Partial<UpdateDownloadState>, boolean, string, string]>([
    ['downloading', { downloading: true }, false, 'none', 'update.downloadingBtn'],
    ['downloaded', { downloaded: true }, true, 'install', 'update.installNow'],
    [
      'downloaded with an error',
      { downloaded: true, error: 'x' },
      true,
      'install',
      'update.reinstall',
    ],
    ['neither', {}, true, 'start', 'update.updateNow'],
    ['a failed download', { error: 'x' }, true, 'start', 'common.retry'],
  ])('%s: later %s, main %s (%s)', (_name, fields, later, main, label) => {
    const view = updateDialogView(state(fields), optional);
    expect([view.showLater, view.main, view.mainLabelKey]).toEqual([later, main, label]);
    // A forced release hides the later button in every row, including those where the optional one
    // shows it.
    expect(updateDialogView(state(fields), forced).showLater).toBe(false);
  });

  // Codes 57 and 58 differ, so the running download, its half progress and its error are all
  // dropped.
  it("the manager's state of another version shows as nothing started", () => {
    const other = new AppVersionInfo('1.9', 57, 'u', 0, '', false);
    const view = updateDialogView(
      state({ info: other, downloading: true, progress: 0.5, error: 'x' }),
      optional,
    );
    expect(view).toMatchObject({
      downloading: false,
      progress: 0,
      error: null,
      main: 'start',
      showLater: true,
    });
  });
});
