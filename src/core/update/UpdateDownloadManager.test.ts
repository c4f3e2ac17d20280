/*
 * Drives the update download by hand through a fake installer: a case starts a download, lets the
 * pending promises run, then reports progress, finishes or fails it, and looks at the manager's
 * state. A completed download is opened straight away, so the count of opens tells whether the new
 * build was asked to take over. The cases cover one download per version, reuse of a finished one,
 * failures, and a newer version replacing a running one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppInstaller } from '../../platform/AppInstaller';
import { useRealTranslations } from '../../testing/realTranslations';
import { I18n } from '../i18n/I18n';
import { AppVersionInfo } from './AppVersionInfo';
import { UpdateDownloadManager } from './UpdateDownloadManager';

const version = (code: number) =>
  new AppVersionInfo(`1.${code}`, code, 'https://x/app', 0, '', false);

/** The browser's side, driven by the test: each download waits until it is finished by hand. */
class FakeInstaller implements AppInstaller {
  /**
   * One entry per call, in order, so index 1 is a retry or a newer version's download.
   */
  downloads: Array<{
    progress: (received: number, total: number) => void;
    finish: () => void;
    fail: () => void;
  }> = [];
  /**
   * Set to false to act out a finished download that has since gone.
   */
  present = true;
  opens = 0;
  /**
   * Set to false to act out a build that cannot take over; the open is still counted.
   */
  opensWork = true;

  download(onProgress: (received: number, total: number) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        progress: onProgress,
        finish: () => resolve('/sw.js'),
        fail: () => reject(new Error('network down')),
      });
    });
  }
  async hasDownload(): Promise<boolean> {
    return this.present;
  }
  async open(): Promise<boolean> {
    this.opens++;
    return this.opensWork;
  }
}

let installer: FakeInstaller;
let manager: UpdateDownloadManager;
let now: number;
// The manager gets a closure over `now`, so a case moves its clock by assigning the variable.
beforeEach(async () => {
  await useRealTranslations('en');
  installer = new FakeInstaller();
  now = 1_000;
  manager = new UpdateDownloadManager(installer, I18n.instance.tr, () => now);
});

/**
 * `setImmediate` fires after the pending promise callbacks, so a started download has reached the
 * installer by then; without this wait `downloads` could still be empty.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('update download', () => {
  it('pressing update twice during one download starts one, and the new build takes over when it is complete', async () => {
    const first = manager.start(version(58));
    void manager.start(version(58));
    await settle();
    expect(installer.downloads).toHaveLength(1);
    expect(manager.state).toMatchObject({ downloading: true, downloaded: false, progress: 0 });

    // 3 of 4 received gives 0.75.
    installer.downloads[0]?.progress(3, 4);
    expect(manager.state.progress).toBe(0.75);
    installer.downloads[0]?.finish();
    await first;
    expect(manager.state).toMatchObject({
      downloading: false,
      downloaded: true,
      filePath: '/sw.js',
      lastInstallAt: 1_000,
      error: null,
    });
    // One open for two presses: the second press neither downloads nor installs again.
    expect(installer.opens).toBe(1);
  });

  it('a download without a known total keeps its progress at 0 until it completes', async () => {
    const done = manager.start(version(58));
    await settle();
    // A total of 0 means the size is unknown, and dividing by it would give Infinity.
    installer.downloads[0]?.progress(10, 0);
    expect(manager.state.progress).toBe(0);
    installer.downloads[0]?.finish();
    await done;
    expect(manager.state.downloaded).toBe(true);
  });

  it('a failed download shows the failure and is not retried until asked', async () => {
    const done = manager.start(version(58));
    await settle();
    installer.downloads[0]?.fail();
    await done;
    expect(manager.state).toMatchObject({
      downloading: false,
      downloaded: false,
      error: 'Download failed. Check your network and try again.',
    });
    expect(installer.downloads).toHaveLength(1);
    expect(installer.opens).toBe(0);

    // Starting again drops the old error at once, before the new download has ended.
    const retry = manager.start(version(58));
    await settle();
    expect(manager.state.error).toBeNull();
    installer.downloads[1]?.finish();
    await retry;
    expect(manager.state.downloaded).toBe(true);
  });

  it('a build that cannot take over keeps the download and says so; a later success clears it', async () => {
    installer.opensWork = false;
    const done = manager.start(version(58));
    await settle();
    installer.downloads[0]?.finish();
    await done;
    expect(manager.state.downloaded).toBe(true);
    // The message names the downloaded file's path.
    expect(manager.state.error).toContain('(/sw.js)');

    installer.opensWork = true;
    now = 9_000;
    // Installing opens the file already held, without a new download, and notes the new time.
    expect(await manager.install(version(58))).toBe(true);
    expect(manager.state).toMatchObject({ error: null, lastInstallAt: 9_000 });
  });

  it('a finished download of the same version is reused, and fetched again once it has gone', async () => {
    const done = manager.start(version(58));
    await settle();
    installer.downloads[0]?.finish();
    await done;

    // The second start finds the finished file and goes straight to opening it, hence two opens
    // and still one download.
    await manager.start(version(58));
    expect(installer.downloads).toHaveLength(1);
    expect(installer.opens).toBe(2);

    // With the file gone, `install` answers false and takes back `downloaded`, so the next start
    // has to fetch again.
    installer.present = false;
    expect(await manager.install(version(58))).toBe(false);
    expect(manager.state.downloaded).toBe(false);
    // Not awaited, because this download is never finished and the promise would stay pending.
    void manager.start(version(58));
    await settle();
    expect(installer.downloads).toHaveLength(2);
  });

  it('install answers false for another version or before any download', async () => {
    expect(await manager.install(version(58))).toBe(false);
    const done = manager.start(version(58));
    await settle();
    installer.downloads[0]?.finish();
    await done;
    expect(await manager.install(version(59))).toBe(false);
  });

  it('a newer version starts over while another is downloading, and the late one changes nothing', async () => {
    void manager.start(version(58));
    await settle();
    const newer = manager.start(version(59));
    await settle();
    // Version 58 completes after 59 has taken over; its result must not mark 59 as downloaded or
    // end its progress.
    installer.downloads[0]?.finish();
    await settle();
    expect(manager.state).toMatchObject({ downloading: true, downloaded: false });
    expect(manager.state.info?.versionCode).toBe(59);
    installer.downloads[1]?.finish();
    await newer;
    expect(manager.state.downloaded).toBe(true);
  });
});
