/*
 * Runs the confirmation dialog inside a mounted dialog host and checks both the promise's answer
 * and what is on screen. `mountHost` has to come before `open` or `tapOutside`, because it assigns
 * the shared `container` whose dialog stack shows the dialog. Each test mounts its own host, and
 * the cleanup after it unmounts the tree so that a dialog left open is not found by the next one.
 */
import { mountDialogHost } from '../../testing/mountDialogHost';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../../core/state/Container';
import { dialogStackProvider } from './dialogs';
import { showConfirmDialog } from './showConfirmDialog';
import type { ConfirmDialogOptions } from './showConfirmDialog';

let container: Container;

function mountHost() {
  container = mountDialogHost();
}

function open(options: Partial<ConfirmDialogOptions> = {}) {
  // Assigned inside the `act` callback, which runs synchronously; the `!` tells the type checker
  // so.
  let result!: Promise<boolean | null>;
  // `act` flushes the render, so the dialog can be queried as soon as `open` returns.
  act(() => {
    result = showConfirmDialog(container.read(dialogStackProvider).open, {
      title: 'Sign out?',
      content: 'You will need your password again.',
      confirmText: 'Sign out',
      ...options,
    });
  });
  return result;
}

function tapOutside() {
  const backdrop = document.querySelector('.MuiDialog-container');
  if (!backdrop) throw new Error('no dialog open');
  act(() => {
    // Material UI takes a click as an outside tap only if the press began on the same container,
    // so the mouse down must come first.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
  });
}

describe('confirmation dialog', () => {
  afterEach(() => {
    cleanup();
  });

  // Cancelling answers false but dismissing answers null, and `toBe` keeps the two apart.
  it.each([
    ['confirming', true, () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' }))],
    ['cancelling', false, () => fireEvent.click(screen.getByRole('button', { name: 'Stay' }))],
    ['tapping outside', null, tapOutside],
    [
      'pressing Escape',
      null,
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    ],
  ])('%s answers %j and closes the dialog', async (_what, expected, action) => {
    mountHost();
    const result = open({ cancelText: 'Stay' });
    expect(screen.getByText('You will need your password again.')).toBeTruthy();
    act(() => action());
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on an outside tap when the barrier is not dismissible; Back still closes it', async () => {
    mountHost();
    const result = open({ barrierDismissible: false });
    tapOutside();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // `void` drops the return value, so `act` sees a plain synchronous callback.
    act(() => void container.read(dialogStackProvider).dismissTop());
    await expect(result).resolves.toBeNull();
  });

  it('without cancel shows the confirm button alone', async () => {
    mountHost();
    const result = open({ showCancel: false });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Sign out']);
    act(() => screen.getByRole('button').click());
    await expect(result).resolves.toBe(true);
  });

  it('labels the cancel button with the translated default when no text is given', () => {
    mountHost();
    // The answer is not awaited, since nothing closes this dialog before cleanup.
    void open();
    // No language pack is loaded here, so the lookup answers with its key.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'common.cancel',
      'Sign out',
    ]);
  });
});
