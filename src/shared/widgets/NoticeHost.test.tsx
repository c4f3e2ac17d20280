// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateScope } from '../../core/state/StateScope';
import { Container } from '../../core/state/Container';
import { ownDialogsAndNotices } from '../../testing/ownDialogsAndNotices';
import { NoticeHost } from './NoticeHost';
import { noticeCenterProvider } from './notices';

// The snackbar's first load fails (a dropped connection); later loads succeed.
const loads = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, which is why the counter it uses comes from
// `vi.hoisted`. The first import throws; a later one gets the real module.
vi.mock('./NoticeHostSnackbar', async (original) => {
  loads.count += 1;
  if (loads.count === 1) throw new Error('chunk did not load');
  return original();
});

// The first load transforms the snackbar's modules, which is slow on a busy machine.
const LOAD_WAIT = { timeout: 10_000 };

const freshContainer = () => new Container(ownDialogsAndNotices());

/**
 * The default is evaluated on each call, so a test that passes no container gets a new one.
 * Returns the notice centre through which the tests ask for notices.
 */
function mountHost(container: Container = freshContainer()) {
  render(
    <StateScope container={container}>
      <NoticeHost />
    </StateScope>,
  );
  return container.read(noticeCenterProvider);
}

// In file order: the snackbar has not loaded before the first test.
describe('notice host', () => {
  afterEach(() => {
    cleanup();
    // Puts back the `console.warn` that the first test replaces.
    vi.restoreAllMocks();
  });

  it('loads nothing until a notice is asked for, and tries a failed load again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notices = mountHost();
    // Lets effects and settled promises run first, so the zero below is not merely read too early.
    await act(async () => {});
    expect(loads.count).toBe(0);
    act(() => notices.show('Lost'));
    // The warning is how `NoticeHost` reports a failed load. Waiting for it ensures the first
    // attempt is over before the next notice asks for another.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled(), LOAD_WAIT);
    expect(screen.queryByRole('status')).toBeNull();
    // The host's effect depends on the notice id, so this second notice is what starts the new
    // attempt.
    act(() => notices.show('Shown'));
    expect(await screen.findByRole('status', {}, LOAD_WAIT)).toHaveProperty('textContent', 'Shown');
  });

  it('shows a notice asked for before the host was mounted', async () => {
    const container = freshContainer();
    // The notice is put into the same container the host then mounts with, so the host finds it on
    // its first render.
    container.read(noticeCenterProvider).show('Signed out');
    mountHost(container);
    expect(await screen.findByRole('status', {}, LOAD_WAIT)).toHaveProperty(
      'textContent',
      'Signed out',
    );
  });

  it('shows a later notice in place of the one shown', async () => {
    const notices = mountHost();
    act(() => notices.show('Saved', 'success'));
    expect(await screen.findByRole('status', {}, LOAD_WAIT)).toHaveProperty('textContent', 'Saved');
    act(() => notices.show('Copied'));
    // `getByRole` throws on two matches, so this also proves that the earlier notice is gone.
    expect(screen.getByRole('status').textContent).toBe('Copied');
  });
});
