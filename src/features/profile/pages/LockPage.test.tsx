// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { Container } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { LockStorage } from '../../../core/storage/LockStorage';
import { MemoryPreferences } from '../../../platform/Preferences';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { authProvider } from '../../auth/providers/authProvider';
import { LockPage } from './LockPage';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { WAIT } from '../../../testing/wait';

// Only the count line has a text here; every other text reads as its key.
let container: Container;
/**
 * Replaced before each test, so no PIN or failure count carries over from the one before.
 */
let prefs: MemoryPreferences;

/**
 * The forgot-PIN tests check alice's session both in these client tokens and on the server.
 */
const server = setUpReferenceServer({ language: null, signedInAs: 'alice' });

beforeAll(async () => {
  // The {0} takes the first value handed to the translator, so a count of 3 reads "Wrong PIN, 3
  // times".
  await I18n.instance.applyRemotePack('zh', {
    'lock.failCount': 'Wrong PIN, {0} times',
    'lock.tryAgainIn': 'Wait {0}',
  });
});

beforeEach(async () => {
  prefs = new MemoryPreferences();
  // A low hash cost keeps the many PIN checks here quick.
  LockStorage.instance.setPreferences(prefs, 10);
  // Set after the store is swapped, so the PIN lands in the new preferences and is hashed at the
  // low cost.
  await LockStorage.instance.setPin('2580');
  // The storage instance is shared by the tests, so an unlock in one would otherwise still hold in
  // the next.
  LockStorage.instance.unlocked = false;
});

afterEach(() => {
  // Restored here and not at the end of the test, so a failed assertion cannot leave the clock
  // faked.
  vi.useRealTimers();
  cleanup();
  // After the unmount, so no mounted component is still using the container.
  container.dispose();
  rootNavigatorKey.current = null;
});

/** The lock screen over a signed-in session whose profile has loaded. */
async function showLockScreen() {
  // A memory router starts at its last entry, here /lock, with /home behind it in the history.
  const router = createMemoryRouter(
    [
      { path: '/lock', element: <LockPage /> },
      { path: '/im', element: <p>inbox</p> },
      { path: '/login', element: <p>sign-in page</p> },
    ],
    { initialEntries: ['/home', '/lock'] },
  );
  // Navigation requested through the shared key has to reach this test's router; afterEach clears
  // it again.
  rootNavigatorKey.current = { go: (path, o) => void router.navigate(path, o) };
  container = new Container(ownDialogsAndNotices());
  render(
    <StateScope container={container}>
      <RouterProvider router={router} />
      <DialogHost />
    </StateScope>,
  );
  // A profile answer still on its way would race the sign-out of the forgot-PIN path.
  await expect.poll(() => container.read(authProvider).state.user, WAIT).not.toBeNull();
  return router;
}

/**
 * Typing and pressing are two separate act calls, because the click handler reads the PIN from the
 * last render and the typed text must be committed first.
 */
function enter(pin: string) {
  const field = screen.getByLabelText('profile.lockPassword');
  act(() => {
    fireEvent.change(field, { target: { value: pin } });
  });
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'lock.unlock' }));
  });
}

describe('unlocking', () => {
  it('three wrong entries are counted, then the right PIN opens the messages', async () => {
    const router = await showLockScreen();
    expect(screen.getByText('lock.enterPinToUnlock')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('profile.lockPassword'));

    // Waiting for each count makes sure one check has finished before the next entry; a press
    // during a running check would be dropped.
    for (const count of [1, 2, 3]) {
      enter('1111');
      await screen.findByText(`Wrong PIN, ${count} times`, undefined, WAIT);
    }
    expect(screen.getByText('lock.wrongPin')).toBeTruthy();
    const field = screen.getByLabelText('profile.lockPassword') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(LockStorage.instance.unlocked).toBe(false);

    enter('2580');
    await screen.findByText('inbox', undefined, WAIT);
    expect(LockStorage.instance.unlocked).toBe(true);
    // The lock entry was replaced, so going back does not lead to it.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('three digits are refused without counting as a wrong entry', async () => {
    await showLockScreen();
    // The first three digits of the right PIN. The refusal comes before anything asynchronous, so
    // the text can be read at once.
    enter('258');
    expect(screen.getByText('lock.pinLengthError')).toBeTruthy();
    // This line gives way to the count after a first failure, so seeing it proves that the count
    // is still 0.
    expect(screen.getByText('lock.enterPinToUnlock')).toBeTruthy();
  });

  it('the eye button shows and hides the PIN', async () => {
    await showLockScreen();
    const field = screen.getByLabelText('profile.lockPassword') as HTMLInputElement;
    expect(field.type).toBe('password');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'lock.showPin' })));
    expect(field.type).toBe('text');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'lock.hidePin' })));
    expect(field.type).toBe('password');
  });
});

describe('slowing guesses', () => {
  it('after five wrong PINs each try waits, doubling, also on a new lock screen', async () => {
    // Only the clock and the intervals are faked. The remaining wait moves solely when the test
    // advances it, while setTimeout stays real and still limits the findBy calls.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await showLockScreen();
    for (const count of [1, 2, 3, 4, 5]) {
      enter('1111');
      await screen.findByText(`Wrong PIN, ${count} times`, undefined, WAIT);
    }
    const unlock = screen.getByRole('button', { name: 'lock.unlock' }) as HTMLButtonElement;
    // The fifth failure starts a wait of 30 seconds.
    expect(screen.getByRole('status').textContent).toBe('Wait 0:30');
    expect(unlock.disabled).toBe(true);
    // Enter from the keyboard does not get past the wait either.
    enter('2580');
    // Submits the form directly, past the disabled button, so that the check inside the page's own
    // unlock function is what refuses the right PIN.
    act(() => void fireEvent.submit(unlock.form!));
    expect(LockStorage.instance.unlocked).toBe(false);

    // The page ticks once a second: after 29 of the 30 seconds 1,000 ms remain, shown as 0:01, and
    // one more second enables the button.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByRole('status').textContent).toBe('Wait 0:01');
    act(() => vi.advanceTimersByTime(1_000));
    expect(unlock.disabled).toBe(false);
    enter('1111');
    // The sixth failure doubles the wait from 30 to 60 seconds.
    await screen.findByText('Wait 1:00', undefined, WAIT);

    // A reload keeps the count and the wait.
    cleanup();
    // The next call assigns a new container, and afterEach disposes only that one.
    container.dispose();
    await showLockScreen();
    expect(screen.getByText('Wrong PIN, 6 times')).toBeTruthy();
    // The faked clock has not moved since the sixth failure, so the full minute is still left.
    expect(screen.getByRole('status').textContent).toBe('Wait 1:00');
    act(() => vi.advanceTimersByTime(60_000));
    enter('2580');
    await screen.findByText('inbox', undefined, WAIT);
    // The right PIN clears the count, so later mistakes start again from zero.
    expect(LockStorage.instance.attempts.failures).toBe(0);
  });
});

describe('forgot PIN', () => {
  it('signs out on the server, removes the PIN and opens the sign-in page', async () => {
    await showLockScreen();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'lock.forgotPin' })));
    await screen.findByText('lock.forgotPinConfirm');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'profile.logout' })));

    await screen.findByText('sign-in page', undefined, WAIT);
    await expect.poll(() => LockStorage.instance.hasPin).toBe(false);
    expect(server.tokens.isLoggedIn).toBe(false);
    expect(LockStorage.instance.unlocked).toBe(false);
    // Clearing the client's tokens is not enough; the server must have ended the session too.
    expect(server.ref.server.app.sessions.sessionsOf(SEED.users.alice)).toHaveLength(0);
  });

  it('cancelling keeps the session and the PIN', async () => {
    await showLockScreen();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'lock.forgotPin' })));
    await screen.findByText('lock.forgotPinConfirm');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'common.cancel' })));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('profile.lockPassword')).toBeTruthy();
    // Opening the dialog must not have started the sign-out already.
    expect(server.tokens.isLoggedIn).toBe(true);
    expect(LockStorage.instance.hasPin).toBe(true);
  });
});
