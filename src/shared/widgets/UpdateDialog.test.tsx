/*
 * Drives the update dialog and the gate that looks for updates, with a fake installer and fake
 * timers, so that downloads end and delays pass exactly when a test says. The dialog tests open it
 * through the dialog stack, take it through a download with downloadFromDialog() and count how
 * often the installer was opened. The gate tests count lookups instead. Manager, service and
 * container are built anew for each test, so the counts start at zero.
 */
import { mountDialogHost } from '../../testing/mountDialogHost';
import type { Container } from '../../core/state/Container';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInstaller } from '../../platform/AppInstaller';
import { dialogStackProvider } from './dialogs';
import { overrideWith } from '../../core/state/Container';
import { StateScope } from '../../core/state/StateScope';
import { AppVersionInfo } from '../../core/update/AppVersionInfo';
import { I18n } from '../../core/i18n/I18n';
import { showUpdateDialog } from './UpdateDialog';
import {
  UpdateDownloadManager,
  updateDownloadManagerProvider,
} from '../../core/update/UpdateDownloadManager';
import { UpdateGate } from '../../core/router/UpdateGate';
import { UpdateService, updateServiceProvider } from '../../core/update/UpdateService';

/**
 * The two differ in the last argument alone, the one that makes an update forced.
 */
const optional = new AppVersionInfo('2.0', 58, 'u', 0, '', false);
const forced = new AppVersionInfo('2.0', 58, 'u', 0, '', true);

/** The browser's side: downloads finish when the test says so; opening is counted. */
class FakeInstaller implements AppInstaller {
  /**
   * Null until download() has been called; then it completes that download.
   */
  finish: (() => void) | null = null;
  opens = 0;
  /**
   * Stays pending until the test calls `finish`, which leaves time to check the dialog during the
   * download.
   */
  download(): Promise<string> {
    return new Promise((resolve) => (this.finish = () => resolve('/sw.js')));
  }
  /**
   * A finished download is still there whenever it is asked about, as the tests that reopen the
   * dialog need.
   */
  async hasDownload(): Promise<boolean> {
    return true;
  }
  async open(): Promise<boolean> {
    this.opens++;
    return true;
  }
}

let installer: FakeInstaller;
let manager: UpdateDownloadManager;
let container: Container;
let lookups: number;

beforeEach(() => {
  // Switched on before anything is built, so that timers started later run on the fake clock.
  vi.useFakeTimers();
  installer = new FakeInstaller();
  manager = new UpdateDownloadManager(installer, I18n.instance.tr);
  lookups = 0;
  // Built with null for its dependency, because `check` is replaced below by one that counts the
  // call and offers the optional update.
  const service = new UpdateService(null as never);
  service.check = async () => {
    lookups++;
    return optional;
  };
  // The dialog and the gate find these through the container, so they work with the very objects
  // the tests inspect.
  container = mountDialogHost([
    overrideWith(updateDownloadManagerProvider, () => manager),
    overrideWith(updateServiceProvider, () => service),
  ]);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, before real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no delay forward but lets waiting promise callbacks run, inside act so
 * that React applies the result.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Looks the dialog up afresh on each call, and throws unless there is exactly one dialog with one
 * such button.
 */
const button = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

/**
 * Leaves the download finished and the installer opened. On the way it checks that a running
 * download can be neither started again nor put off, for optional and forced updates alike.
 */
async function downloadFromDialog(): Promise<void> {
  act(() => fireEvent.click(button('update.updateNow')));
  await flush();
  expect(button('update.downloadingBtn')).toHaveProperty('disabled', true);
  expect(
    within(screen.getByRole('dialog')).queryByRole('button', { name: 'update.later' }),
  ).toBeNull();
  // If the click had not reached download(), `finish` would still be null, this would do nothing
  // and the callers' checks would fail.
  await act(async () => installer.finish?.());
  await flush();
}

describe('the update dialog', () => {
  it('an optional update closes its dialog as soon as the download completes', async () => {
    // Turns true when the promise from showUpdateDialog settles, which shows that the caller
    // learns of the closing too.
    let closed = false;
    act(
      () =>
        void showUpdateDialog(container.read(dialogStackProvider).open, optional).then(
          () => (closed = true),
        ),
    );
    await downloadFromDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    // Opened by the end of the download itself, with no further tap.
    expect(installer.opens).toBe(1);
  });

  it('a forced update stays after the download, and the back action cannot dismiss it', async () => {
    act(() => void showUpdateDialog(container.read(dialogStackProvider).open, forced));
    // Checked before the download starts, when an optional update could still be put off.
    expect(
      within(screen.getByRole('dialog')).queryByRole('button', { name: 'update.later' }),
    ).toBeNull();
    await downloadFromDialog();
    expect(screen.getByText('update.installing')).toBeTruthy();
    expect(button('update.installNow')).toBeTruthy();

    // The back action and Escape are tried one after the other, and the dialog must outlast both.
    act(() => void container.read(dialogStackProvider).dismissTop());
    await flush();
    expect(button('update.installNow')).toBeTruthy();
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('an optional dialog reopened for a finished download brings the new build back, then closes', async () => {
    act(() => void showUpdateDialog(container.read(dialogStackProvider).open, optional));
    await downloadFromDialog();
    // Lets the 5 s after the first opening go by; the next test shows that a sooner return does
    // not open the installer again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    act(() => void showUpdateDialog(container.read(dialogStackProvider).open, optional));
    // Still there at first: the opening and the closing come with the 300 ms below.
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(installer.opens).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // On the fake clock: opened at 0 and dismissed at once, so at 300 ms still one opening.
  // Dismissed again at 5300, it stays at one until 5599 and reaches two at 5600. Dismissing serves
  // as reopening here, since a forced update's dialog is there again afterwards.
  it('reopened more than 5 s after the installer was opened, it opens it again after 300 ms', async () => {
    act(() => void showUpdateDialog(container.read(dialogStackProvider).open, forced));
    await downloadFromDialog();
    expect(installer.opens).toBe(1);
    // Reopened at once: the installer has just been opened, so not again.
    act(() => void container.read(dialogStackProvider).dismissTop());
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(installer.opens).toBe(1);

    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    act(() => void container.read(dialogStackProvider).dismissTop());
    // Stops 1 ms short of the delay, so the two checks pin it to exactly 300 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(installer.opens).toBe(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(installer.opens).toBe(2);
  });
});

describe('the update gate', () => {
  it('looks 2 s after it is shown, once per run however often the shell is built', async () => {
    // A function, so that each render builds new elements, but with the same container, as when
    // the shell is rebuilt within one run. The gate has no dialog host of its own; its dialog
    // appears in the one mounted in beforeEach.
    const gate = () => (
      <StateScope container={container}>
        <UpdateGate>
          <p>shell</p>
        </UpdateGate>
      </StateScope>
    );
    const first = render(gate());
    expect(screen.getByText('shell')).toBeTruthy();
    // 1999 ms give no lookup and the next one gives the first, which pins the delay to 2 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1999)));
    expect(lookups).toBe(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(lookups).toBe(1);
    // The lookup answers through a promise, so the dialog needs one more turn to appear.
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();

    first.unmount();
    render(gate());
    // Well past the 2 s a new gate would wait, so a second lookup would have shown up by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(lookups).toBe(1);
  });
});
