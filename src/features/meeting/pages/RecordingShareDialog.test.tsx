// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import { SEED } from '../../../testing/referenceServer';
import type { RecordingShareResult } from '../models/RecordingShareResult';
import { RecordingShareDialog } from './RecordingShareDialog';
import { WAIT } from '../../../testing/wait';

/**
 * Shared by the whole file; each test signs in afresh through openDialog.
 */
const server = setUpImReferenceServer();

// Unmounts the tree, so that the next test's queries do not find the previous dialog.
afterEach(() => {
  cleanup();
});

/** Opens the dialog once the directory shows; the answer is wrapped so awaiting this does not wait for it. */
async function openDialog(): Promise<{ answer: Promise<RecordingShareResult | null> }> {
  const alice = await server.signIn('alice');
  await alice.list.refresh();
  render(
    <StateScope container={alice.container}>
      <DialogHost />
    </StateScope>,
  );
  // The assertion tells the type checker that answer is set before use: act runs its callback
  // synchronously.
  let answer!: Promise<RecordingShareResult | null>;
  act(() => {
    answer = RecordingShareDialog.show(alice.container.read(dialogStackProvider).open);
  });
  // The directory arrives asynchronously, so Bob's row marks the point from which the tests can
  // query at once.
  await screen.findByRole('checkbox', { name: 'Bob Li' }, WAIT);
  return { answer };
}

/**
 * Looks the button up on each call, so its current disabled state is read.
 */
const send = () => screen.getByRole('button', { name: 'Send' });

describe('the recording share dialog', () => {
  it('sends nothing without a choice, and one search filters both tabs', async () => {
    const { answer } = await openDialog();
    fireEvent.change(screen.getByRole('textbox', { name: 'Message (optional)' }), {
      target: { value: 'only words' },
    });
    // A message alone is not enough; a person or group must be chosen.
    expect(send()).toHaveProperty('disabled', true);

    fireEvent.change(screen.getByRole('textbox', { name: 'Search name / phone / department' }), {
      target: { value: 'sales' },
    });
    // Carol by her department, not Bob.
    expect(screen.queryByRole('checkbox', { name: 'Bob Li' })).toBeNull();
    // The search is not typed again: 'sales' still applies on this tab and matches 'Sales Team'
    // regardless of case.
    fireEvent.click(screen.getByRole('tab', { name: /Group chats/ }));
    expect(screen.getByRole('checkbox', { name: 'Sales Team' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Project Velmora' })).toBeNull();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Sales Team' }));
    expect(screen.getByText('1 chosen')).toBeTruthy();
    // Three spaces come back as an empty message, which shows that the text is trimmed before it
    // is returned.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message (optional)' }), {
      target: { value: '   ' },
    });
    fireEvent.click(send());
    const result = await answer;
    expect(result?.userIds).toEqual([]);
    expect(result?.groupIds).toEqual([SEED.conversations.sales]);
    expect(result?.message).toBe('');
  });
});
