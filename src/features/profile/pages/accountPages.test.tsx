// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { authProvider } from '../../auth/providers/authProvider';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ProfileEditPage } from './ProfileEditPage';
import { WAIT } from '../../../testing/wait';

// Every text reads as its key, except the server's own words.
const server = setUpReferenceServer({ signedInAs: 'alice', language: null });
/**
 * Replaced by each call of show() and disposed after each test, so every test has to call show()
 * before it uses the helpers below.
 */
let container: Container;

// Unmounting comes first, so components let go of their subscriptions while the container still
// exists.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Waits for the session's user before rendering. ProfileEditPage copies name and phone on its
 * first render, so an earlier render would leave both fields empty for the whole test. DialogHost
 * is mounted beside the page because the picture source sheet opens through the dialog stack.
 */
async function show(page: React.ReactNode) {
  container = new Container(ownDialogsAndNotices());
  await expect.poll(() => container.read(authProvider).state.user, WAIT).not.toBeNull();
  render(
    <StateScope container={container}>
      {page}
      <DialogHost />
    </StateScope>,
  );
}

/**
 * Reads the notice from the container's state, since no component that draws notices is mounted
 * here. It is a function so that each poll sees the current value.
 */
const notice = () => container.read(noticeCenterProvider).state;
/**
 * act() flushes the update before returning, so the next step meets handlers that already know the
 * typed value. `void` hides fireEvent's boolean, keeping the callback's result undefined.
 */
const type = (label: string, value: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value } }));
const press = (name: string) =>
  act(() => void fireEvent.click(screen.getByRole('button', { name })));

/**
 * Counts what reached the reference server, not what the page meant to send.
 */
async function requestsTo(method: string, path: string) {
  return (await server.ref.requests()).filter((r) => r.method === method && r.path === path);
}

describe('profile editing', () => {
  it('a picked picture is uploaded while the typed name stays as typed', async () => {
    await show(<ProfileEditPage />);
    type('profile.name', 'Alice the Second');
    press('profile.changeAvatar');
    // The promise body runs at once, so the observer is already watching when the gallery entry is
    // pressed. Started later, it could miss the file input being added.
    const picked = new Promise<HTMLInputElement>((resolve) => {
      const watcher = new MutationObserver(() => {
        const input = document.querySelector<HTMLInputElement>('input[type=file]');
        if (input) {
          watcher.disconnect();
          resolve(input);
        }
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
    press('profile.pickFromGallery');
    const input = await picked;
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    // A picker that gives no name: the upload is named for the server.
    Object.defineProperty(input, 'files', { value: [new File([png], '', { type: 'image/png' })] });
    // No real picker runs here, so the change event that normally follows a choice is sent by
    // hand.
    act(() => void input.dispatchEvent(new Event('change')));

    await expect.poll(() => notice()?.text, WAIT).toBe('profile.avatarUpdated');
    expect(container.read(authProvider).state.user?.avatarUrl).toMatch(/^\/uploads\//);
    expect((screen.getByLabelText('profile.name') as HTMLInputElement).value).toBe(
      'Alice the Second',
    );
    // The typed name is still local: the upload refreshed the session's picture, while the
    // session's name stays as it was because nothing was saved.
    expect(container.read(authProvider).state.user?.name).toBe('Alice Chen');
  });

  it('one save at a time, and a refusal keeps the screen with the server’s words', async () => {
    await show(<ProfileEditPage />);
    // 65 characters is one over the limit of 64 quoted in the refusal below. The form's own check
    // lets it pass, so the answer really comes from the server.
    type('profile.name', 'x'.repeat(65));
    type('profile.phone', '13800000001');
    press('common.save');
    // The button is disabled by now, so the second attempt goes straight to the form and exercises
    // the guard inside save().
    act(() => void fireEvent.submit(screen.getByLabelText('profile.phone').closest('form')!));
    await expect.poll(() => notice()?.kind, WAIT).toBe('failure');
    expect(notice()?.text).toMatch(/name must have 1 to 64 characters/);
    expect(await requestsTo('PUT', '/api/v1/users/2')).toHaveLength(1);
    expect((screen.getByLabelText('profile.phone') as HTMLInputElement).value).toBe('13800000001');
  });
});

describe('password change', () => {
  it('a wrong current password is refused with the server’s words and the session stays', async () => {
    await show(<ChangePasswordPage />);
    type('auth.currentPassword', 'not-it');
    type('auth.newPassword', 'abcdefg1');
    type('auth.confirmPassword', 'abcdefg1');
    press('auth.confirmChange');
    await expect.poll(() => notice()?.kind, WAIT).toBe('failure');
    // The fallback key would mean that the server's text was lost on the way.
    expect(notice()?.text).not.toBe('auth.passwordChangeFailed');
    expect(container.read(authProvider).state.isLoggedIn).toBe(true);
    expect((screen.getByLabelText('auth.newPassword') as HTMLInputElement).value).toBe('abcdefg1');
  });

  it('checks every field before anything is sent', async () => {
    await show(<ChangePasswordPage />);
    // Each field breaks one rule: the current password is left empty, the new one has no digit,
    // and the confirmation differs by a trailing space, which shows that the comparison does not
    // trim.
    type('auth.newPassword', 'abcdefgh');
    type('auth.confirmPassword', 'abcdefgh ');
    press('auth.confirmChange');
    expect(screen.getByText('auth.currentPasswordEmpty')).toBeTruthy();
    expect(screen.getByText('auth.passwordRequireAlnum')).toBeTruthy();
    expect(screen.getByText('auth.passwordMismatch')).toBeTruthy();
    // Zero requests proves that the checks come before sending; the messages are there right after
    // the press, so no polling is needed.
    expect(await requestsTo('PUT', '/api/v1/auth/password')).toHaveLength(0);
  });
});
