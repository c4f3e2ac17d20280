/*
 * Runs the first-run permission guide against in-memory preferences and a made-up browser, and
 * checks when the dialog opens, how it can be closed and when it counts as seen. Each test starts
 * a guide through start(), waits for the lazily loaded dialog to appear, closes it if need be and
 * then looks at the stored flag. The preferences are the one thing carried from one start to the
 * next within a test, so they stand for an installation that is opened twice. A start completes
 * when its dialog closes, which is why the tests keep its promise and await it after dismissing.
 */
import { mountDialogHost } from '../../testing/mountDialogHost';
import { Container } from '../../core/state/Container';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { DialogHost } from './DialogHost';
import { dialogStackProvider } from './dialogs';
import { StateScope } from '../../core/state/StateScope';
import { overrideWith } from '../../core/state/Container';
import { PermissionGuide, permissionGuideProvider } from './PermissionGuide';
import type { PermissionKind, PermissionPlatform } from '../../core/permission/PermissionPlatform';
import { ownDialogsAndNotices } from '../../testing/ownDialogsAndNotices';

/**
 * The mock factory below is hoisted above the imports, so the flag it reads has to be hoisted as
 * well.
 */
const loads = vi.hoisted(() => ({ failNext: false }));
vi.mock('./PermissionGuideDialog', async (original) => {
  if (loads.failNext) {
    // Cleared before the throw, so just one load fails and the next gets the real module.
    loads.failNext = false;
    throw new Error('chunk did not load');
  }
  return original();
});

// The guide's code loads when it is due; the first load transforms its modules, slow on a busy
// machine.
const LOAD_WAIT = { timeout: 10_000 };

let prefs: MemoryPreferences;
let container: Container;

/**
 * The three kinds are available whatever is passed; `granted` decides what isGranted answers.
 * Requests are refused and nothing is blocked, so a row that starts ungranted stays so.
 */
function browserWith(granted: PermissionKind[]): PermissionPlatform {
  return {
    available: () => ['notifications', 'microphone', 'camera'],
    isGranted: async (kind) => granted.includes(kind),
    isBlocked: async () => false,
    requestDevice: async () => false,
  };
}

/**
 * Builds a new guide on every call, as a fresh start of the app would, so the guide's own showing
 * flag is not shared between two starts. The returned promise stays pending while the dialog is
 * open: awaiting it before dismissing would hang the test.
 */
async function start(platform: PermissionPlatform) {
  let closed!: Promise<void>;
  act(() => {
    closed = new PermissionGuide(container, { prefs, platform }).showIfNeeded(() => true);
  });
  return closed;
}

beforeEach(() => {
  // Empty preferences: the done key reads null, so the guide is due in each test.
  prefs = new MemoryPreferences();
  container = mountDialogHost();
});

afterEach(() => {
  cleanup();
});

describe('the permission guide dialog', () => {
  it('a guide whose code did not load is not marked as seen, and the next start shows it', async () => {
    // This needs the dialog's module to be unloaded still, so the test comes first. After a
    // successful load the import is served from the module cache and the factory no longer looks
    // at the flag.
    loads.failNext = true;
    // Completes instead of rejecting, because showIfNeeded catches the failed load.
    await start(browserWith([]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(prefs.getBool('permission_guide_done_v2')).toBeNull();

    const closed = start(browserWith([]));
    await screen.findByRole('button', { name: 'perm.later' }, LOAD_WAIT);
    // `void` makes the callback return undefined, which keeps act synchronous.
    act(() => void container.read(dialogStackProvider).dismissTop());
    await closed;
    expect(prefs.getBool('permission_guide_done_v2')).toBe(true);
  });

  it('with everything already granted shows three checks and only the done button', async () => {
    const closed = start(browserWith(['notifications', 'microphone', 'camera']));
    const dialog = await screen.findByRole('dialog', {}, LOAD_WAIT);
    // The grants are read asynchronously after the dialog mounts, so the done button has to be
    // waited for.
    await within(dialog).findByRole('button', { name: 'perm.done' });
    expect(within(dialog).getAllByText('perm.granted')).toHaveLength(3);
    expect(within(dialog).queryByRole('button', { name: 'perm.grantAll' })).toBeNull();
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'perm.done' })));
    await closed;
    expect(prefs.getBool('permission_guide_done_v2')).toBe(true);
  });

  it('the back action closes it like "later", and the next start shows nothing', async () => {
    const platform = browserWith([]);
    const closed = start(platform);
    await screen.findByRole('button', { name: 'perm.later' }, LOAD_WAIT);
    act(() => void container.read(dialogStackProvider).dismissTop());
    await closed;
    expect(prefs.getBool('permission_guide_done_v2')).toBe(true);

    // Same preferences, new guide: the stored flag ends this start before a dialog is opened, so
    // it can be awaited directly.
    await start(platform);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second request while the guide shows (a shell mounted twice) opens no second one', async () => {
    const platform = browserWith([]);
    // Both requests must reach one PermissionGuide, since the guard is a field of the instance.
    // The guide therefore comes from a provider here, not from start(), which would build two.
    container = new Container([
      ...ownDialogsAndNotices(),
      overrideWith(permissionGuideProvider, (c) => new PermissionGuide(c, { prefs, platform })),
    ]);
    // Unmounts the host from beforeEach, which belongs to the container just replaced.
    cleanup();
    render(
      <StateScope container={container}>
        <DialogHost />
      </StateScope>,
    );
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = container.read(permissionGuideProvider).showIfNeeded(() => true);
      second = container.read(permissionGuideProvider).showIfNeeded(() => true);
    });
    // findAll accepts several matches, so a second dialog would be reported by the counts below
    // and not as a failed search.
    await screen.findAllByRole('button', { name: 'perm.later' }, LOAD_WAIT);
    expect(container.read(dialogStackProvider).state).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Awaited while the dialog is still open: the refused request returns at once and does not
    // wait for the first one's dialog.
    await second;
    act(() => void container.read(dialogStackProvider).dismissTop());
    await first;
    expect(prefs.getBool('permission_guide_done_v2')).toBe(true);
  });

  it('a tap outside does not close it', async () => {
    void start(browserWith([]));
    await screen.findByRole('button', { name: 'perm.grantAll' }, LOAD_WAIT);
    const backdrop = document.querySelector('.MuiDialog-container');
    // MUI takes a click as one on the backdrop only if the press began there too, so both events
    // are needed for a real outside tap.
    act(() => {
      fireEvent.mouseDown(backdrop!);
      fireEvent.click(backdrop!);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Null, not false: the flag is written after the dialog closes, and it is still open.
    expect(prefs.getBool('permission_guide_done_v2')).toBeNull();
  });
});
