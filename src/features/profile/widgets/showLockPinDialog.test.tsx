/*
 * Walks through the lock PIN dialogs as a user would: one helper starts the chain, others answer
 * whichever question is open, and the chain's promise settles when it ends. Results are read from
 * the notice center, the dialogs on screen and the shared lock storage. That storage is a single
 * instance for the whole file, so each test begins with empty preferences and the unlock flag
 * cleared.
 */
import { mountDialogHost } from '../../../testing/mountDialogHost';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Container } from '../../../core/state/Container';
import { LockStorage } from '../../../core/storage/LockStorage';
import { MemoryPreferences } from '../../../platform/Preferences';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { showLockPinDialog } from './showLockPinDialog';
import { WAIT } from '../../../testing/wait';

// No language pack is loaded here, so every text reads as its key.
let prefs: MemoryPreferences;
/**
 * Belongs to the mounted dialog host; the dialog stack and the notices must both be read from this
 * one to see what the chain does.
 */
let container: Container;

beforeEach(() => {
  prefs = new MemoryPreferences();
  // A low hash cost keeps the PIN checks here quick.
  LockStorage.instance.setPreferences(prefs, 10);
  // The flag sits on the shared instance, so a test that unlocked it would otherwise affect the
  // next one.
  LockStorage.instance.unlocked = false;
  container = mountDialogHost();
});

afterEach(() => {
  // Unmounts the host, so a dialog left open by one test is not found by the next.
  cleanup();
});

/**
 * Gives back the chain's promise without awaiting it, since the chain cannot end before its
 * questions are answered. The callback to `act` returns nothing, which keeps `act` synchronous and
 * means `done` is assigned by the time it is returned.
 */
function start(isShown?: () => boolean): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = showLockPinDialog(
      container.read(dialogStackProvider).open,
      LockStorage.instance,
      {
        showNotice: container.read(noticeCenterProvider).show,
        tr: container.read(i18nProvider).tr,
      },
      isShown,
    );
  });
  return done;
}

/** Answers the open PIN question titled `title` with `pin`. */
async function answer(title: string, pin: string, how: 'button' | 'enter' = 'button') {
  // Waits for the title, because the next question may open only some time after the previous
  // answer.
  const dialog = await screen.findByRole('dialog', { name: title }, WAIT);
  const field = dialog.querySelector('input');
  if (!field) throw new Error('no PIN field');
  // The change gets an `act` of its own, so the new value is rendered before the form is
  // confirmed.
  act(() => {
    fireEvent.change(field, { target: { value: pin } });
  });
  act(() => {
    // The submit event is fired on the field and bubbles up to its form; a simulated key press
    // alone would not submit it.
    if (how === 'enter') fireEvent.submit(field);
    else fireEvent.click(screen.getByRole('button', { name: 'common.confirm' }));
  });
}

/**
 * Picks an entry of the menu that follows a correct current PIN.
 */
async function choose(button: 'lock.disable' | 'profile.changePasswordSub') {
  await screen.findByRole('dialog', { name: 'profile.lockPassword' }, WAIT);
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
}

/**
 * Null as long as no notice has been shown.
 */
const notice = () => container.read(noticeCenterProvider).state;

/** Holds every write to the store until `finish`; counts the writes. */
function holdWrites() {
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  // The original method is kept, bound to its store, so a held write still lands once it is
  // released.
  const setString = prefs.setString.bind(prefs);
  const store = { writes: 0, finish: () => finish() };
  prefs.setString = async (key, value) => {
    // Counted before the wait, so a test can see that a write has begun while nothing is stored
    // yet.
    store.writes++;
    await held;
    await setString(key, value);
  };
  return store;
}

/**
 * Starts a test with a stored PIN and a run that is not unlocked, whatever storing the PIN did to
 * the flag.
 */
async function withPin(pin: string) {
  await LockStorage.instance.setPin(pin);
  LockStorage.instance.unlocked = false;
}

describe('setting a PIN', () => {
  it.each(['1234', '12345', '123456'])(
    'a new PIN of %s is set and unlocks this run',
    async (pin) => {
      const done = start();
      await answer('lock.setPin', pin);
      // Confirmed with Enter while the first entry used the button, so both ways are covered.
      await answer('lock.confirmPin', pin, 'enter');
      await done;
      expect(notice()).toMatchObject({ text: 'lock.enabledToast', kind: 'success' });
      expect(await LockStorage.instance.verifyPin(pin)).toBe(true);
      expect(LockStorage.instance.unlocked).toBe(true);
    },
  );

  it('the field labelled by its hint takes digits only, six at most', async () => {
    // This chain is never answered; the dialog stays open until the cleanup.
    void start();
    const field = await screen.findByLabelText('lock.pinDigitsHint', undefined, WAIT);
    act(() => {
      // Dropping the letter leaves 1234567, which is then cut to its first six digits.
      fireEvent.change(field, { target: { value: '12a34567' } });
    });
    expect((field as HTMLInputElement).value).toBe('123456');
  });

  it.each(['1', '12', '123'])(
    '%s is too short: refused on the field, the question stays',
    async (pin) => {
      const done = start();
      await answer('lock.setPin', pin);
      const dialog = await screen.findByRole('dialog', { name: 'lock.setPin' }, WAIT);
      expect(await within(dialog).findByText('lock.pinDigitsError', undefined, WAIT)).toBeTruthy();
      expect(within(dialog).getByLabelText('lock.pinDigitsHint').getAttribute('aria-invalid')).toBe(
        'true',
      );
      // A short PIN is told on the field only, without a notice.
      expect(notice()).toBeNull();
      // Corrected in place, the chain goes on.
      await answer('lock.setPin', '1234');
      await answer('lock.confirmPin', '1234');
      await done;
      expect(notice()).toMatchObject({ text: 'lock.enabledToast', kind: 'success' });
      expect(LockStorage.instance.hasPin).toBe(true);
    },
  );

  // An empty confirmation counts as a mismatch, unlike an empty first entry, which ends the chain.
  it.each([
    ['an empty confirmation', ''],
    ['a different confirmation', '4321'],
  ])('%s is refused on the field and stores nothing', async (_what, again) => {
    const done = start();
    await answer('lock.setPin', '1234');
    await answer('lock.confirmPin', again);
    const dialog = await screen.findByRole('dialog', { name: 'lock.confirmPin' }, WAIT);
    expect(await within(dialog).findByText('lock.pinMismatch', undefined, WAIT)).toBeTruthy();
    expect(notice()).toBeNull();
    expect(LockStorage.instance.hasPin).toBe(false);
    expect(LockStorage.instance.unlocked).toBe(false);
    // The refused question is still open, so it has to be cancelled for the chain's promise to
    // settle.
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'common.cancel' })));
    await done;
    expect(notice()).toBeNull();
    expect(LockStorage.instance.hasPin).toBe(false);
  });

  it('an empty or cancelled first entry ends quietly', async () => {
    let done = start();
    // Confirming with nothing typed acts like Cancel: no error on the field and no second
    // question.
    await answer('lock.setPin', '');
    await done;
    done = start();
    await screen.findByRole('dialog', { name: 'lock.setPin' }, WAIT);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'common.cancel' })));
    await done;
    expect(notice()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a PIN the store refuses keeps the question open with the failure on the field', async () => {
    // Replaced on this test's own preferences only; the next test gets new ones.
    prefs.setString = () => Promise.reject(new Error('quota exceeded'));
    const done = start();
    await answer('lock.setPin', '1234');
    await answer('lock.confirmPin', '1234');
    const dialog = await screen.findByRole('dialog', { name: 'lock.confirmPin' }, WAIT);
    expect(await within(dialog).findByText('lock.saveFailed', undefined, WAIT)).toBeTruthy();
    expect(notice()).toBeNull();
    expect(LockStorage.instance.unlocked).toBe(false);
    // A write that failed must not leave a PIN behind in memory either, or the app would ask for
    // one that was never stored.
    expect(LockStorage.instance.hasPin).toBe(false);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'common.cancel' })));
    await done;
    expect(notice()).toBeNull();
  });

  it('the confirmation closes only once the PIN is stored, busy until then, saving once', async () => {
    const store = holdWrites();
    const done = start();
    await answer('lock.setPin', '1234');
    const dialog = await screen.findByRole('dialog', { name: 'lock.confirmPin' }, WAIT);
    // Null until the dialog stack is first seen empty; `??=` keeps that first reading, so a later
    // change cannot hide a dialog that closed too early.
    let storedWhenClosed: boolean | null = null;
    const stopWatching = container.read(dialogStackProvider).listen((open) => {
      if (open.length === 0) storedWhenClosed ??= LockStorage.instance.hasPin;
    });
    await answer('lock.confirmPin', '1234');
    await within(dialog).findByText('lock.saving', undefined, WAIT);
    // The write has begun but is held, so everything checked from here to the release happens in
    // the middle of the save.
    await waitFor(() => expect(store.writes).toBe(1), WAIT);
    expect(dialog.querySelector('form')?.getAttribute('aria-busy')).toBe('true');
    expect(within(dialog).getByRole('button', { name: 'common.cancel' })).toHaveProperty(
      'disabled',
      true,
    );
    // A second submit and Escape while it saves change nothing.
    act(() => {
      fireEvent.submit(within(dialog).getByLabelText('lock.confirmPinHint'));
    });
    act(() => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    // Comparing the element itself shows that the question stayed open, not that it closed and an
    // equal one opened.
    expect(screen.getByRole('dialog', { name: 'lock.confirmPin' })).toBe(dialog);
    expect(notice()).toBeNull();

    store.finish();
    await done;
    stopWatching();
    // Still one write: the second submit did not start another save.
    expect(store.writes).toBe(1);
    expect(storedWhenClosed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toMatchObject({ text: 'lock.enabledToast', kind: 'success' });
  });

  it("the browser's Back during the save closes the question; the outcome is still told", async () => {
    const store = holdWrites();
    const done = start();
    await answer('lock.setPin', '1234');
    await answer('lock.confirmPin', '1234');
    await screen.findByText('lock.saving', undefined, WAIT);
    // Empties the whole stack from outside, past the disabled Cancel button, while the write is
    // still held.
    act(() => container.read(dialogStackProvider).dismissAbove(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    store.finish();
    await done;
    // Closing the question does not call off the save: the released write lands, and the success
    // notice follows without any dialog.
    expect(LockStorage.instance.hasPin).toBe(true);
    expect(notice()).toMatchObject({ text: 'lock.enabledToast', kind: 'success' });
  });
});

describe('with a PIN set', () => {
  it('a wrong current PIN shows the error and opens nothing else', async () => {
    await withPin('1234');
    const done = start();
    await answer('lock.verifyOldPin', '9999');
    await done;
    // Unlike a short new PIN, a wrong current one closes the question and is told by a notice.
    expect(notice()).toMatchObject({ text: 'lock.oldPinError', kind: 'failure' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await LockStorage.instance.verifyPin('1234')).toBe(true);
  });

  it('changing asks for the current PIN, then sets the new one', async () => {
    await withPin('1234');
    const done = start();
    await answer('lock.verifyOldPin', '1234');
    await choose('profile.changePasswordSub');
    await answer('lock.setNewPin', '567890');
    await answer('lock.confirmPin', '567890');
    await done;
    expect(notice()).toMatchObject({ text: 'lock.enabledToast', kind: 'success' });
    expect(await LockStorage.instance.verifyPin('567890')).toBe(true);
    // The new PIN replaces the old one; both must not open the lock.
    expect(await LockStorage.instance.verifyPin('1234')).toBe(false);
  });

  it('turning it off removes the lock at once and leaves the unlock flag as it was', async () => {
    await withPin('1234');
    const done = start();
    await answer('lock.verifyOldPin', '1234');
    await choose('lock.disable');
    await done;
    expect(notice()).toMatchObject({ text: 'lock.disabledToast', kind: 'success' });
    expect(LockStorage.instance.hasPin).toBe(false);
    // The run was never unlocked here, so this holds because no PIN is left, not because of the
    // flag.
    expect(LockStorage.instance.needLock).toBe(false);
    expect(LockStorage.instance.unlocked).toBe(false);
  });

  it('dismissing the choice keeps the PIN', async () => {
    await withPin('1234');
    const done = start();
    await answer('lock.verifyOldPin', '1234');
    await screen.findByRole('dialog', { name: 'profile.lockPassword' }, WAIT);
    // `void` drops the return value, so `act` gets nothing to wait for. Only the choice is
    // dismissed, after the current PIN was already accepted.
    act(() => void container.read(dialogStackProvider).dismissTop());
    await done;
    expect(notice()).toBeNull();
    expect(LockStorage.instance.hasPin).toBe(true);
  });
});

it('ends silently once the calling screen is gone', async () => {
  let shown = true;
  const done = start(() => shown);
  await screen.findByRole('dialog', { name: 'lock.setPin' }, WAIT);
  // Changed while the first question is open, so the chain has to ask again after the answer. A
  // valid PIN would otherwise lead on to the confirmation.
  shown = false;
  await answer('lock.setPin', '1234');
  await done;
  expect(notice()).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
});
