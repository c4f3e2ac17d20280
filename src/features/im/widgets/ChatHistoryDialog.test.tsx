// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import { showChatHistory } from './ChatHistoryDialog';
import { SEED } from '../../../testing/referenceServer';
import { WAIT } from '../../../testing/wait';

// Seeded group 4, "Project Velmora": eight texts, two of them about the customer.
const GROUP = SEED.conversations.project;
/**
 * Shared by the tests below; each one signs in through it, and the expected totals start from the
 * eight seeded messages.
 */
const server = setUpImReferenceServer();

afterEach(() => {
  cleanup();
});

/**
 * Signs in as alice, loads the chat and opens the dialog over it. The load comes first because the
 * dialog lists only what the chat state already holds. `DialogHost` must sit in the same container
 * whose dialog stack is used to open it. The mock context stands in for layout the test DOM does
 * not compute: 4000 px at 60 px a row leaves space for 66 rows, so the virtual list renders every
 * result.
 */
async function openHistory(onJump: (id: number) => void = () => {}) {
  const alice = await server.signIn('alice');
  const chat = alice.chat(GROUP);
  await chat.load();
  render(
    <StateScope container={alice.container}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 60 }}>
        <DialogHost />
      </VirtuosoMockContext.Provider>
    </StateScope>,
  );
  // Opening the dialog updates mounted React components, hence `act`.
  act(() => showChatHistory(alice.container.read(dialogStackProvider).open, { chat, onJump }));
  return { alice, chat, dialog: await screen.findByRole('dialog', { name: 'Chat history' }) };
}

/**
 * Reads the footer, whose total counts the filtered results and not the rows that happen to be
 * drawn. The anchored pattern keeps message text from matching by accident.
 */
const total = (dialog: HTMLElement) => within(dialog).getByText(/^Results: \d+$/).textContent;

describe('chat history dialog', () => {
  it('filters by keyword; a chosen result closes the dialog and jumps to its message', async () => {
    const onJump = vi.fn();
    const { chat, dialog } = await openHistory(onJump);
    expect(total(dialog)).toBe('Results: 8');

    const field = within(dialog).getByRole('textbox', { name: 'Search messages or senders' });
    // The padding and capitals check that the keyword is trimmed and matched without regard to
    // case.
    fireEvent.change(field, { target: { value: '  CUSTOMER ' } });
    expect(total(dialog)).toBe('Results: 2');
    const rows = within(dialog).getAllByText(/customer/i);
    // Newest first.
    expect(rows[0]?.textContent).toBe('@Alice Chen could you confirm the scope with the customer?');

    fireEvent.click(rows[0]!);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The expected id is looked up from the chat state by content, so the test does not depend on
    // how ids are assigned.
    const expected = chat.state.messages.find((m) => m.content.startsWith('@Alice Chen'))?.id;
    expect(onJump).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('a keyword without matches says so, and clearing it lists everything again', async () => {
    const { dialog } = await openHistory();
    const field = within(dialog).getByRole('textbox', { name: 'Search messages or senders' });
    fireEvent.change(field, { target: { value: 'dinner' } });
    expect(within(dialog).getByText('No matching messages')).toBeTruthy();
    expect(total(dialog)).toBe('Results: 0');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(total(dialog)).toBe('Results: 8');
  });

  it('a chosen day labels the button and filters; clearing it lists everything again', async () => {
    const { chat, dialog } = await openHistory();
    const dateField = dialog.querySelector<HTMLInputElement>('input[type="date"]')!;
    expect(dateField.min).toBe('2020-01-01');

    // This day has no seeded messages, so the list empties while the button still takes the short
    // label, without leading zeros: 2021-03-07 becomes 3/7.
    fireEvent.change(dateField, { target: { value: '2021-03-07' } });
    expect(within(dialog).getByRole('button', { name: '3/7' })).toBeTruthy();
    expect(within(dialog).getByText('No matching messages')).toBeTruthy();

    // The day is built from the newest message's local date parts, so the test holds in whichever
    // time zone it runs. `getMonth()` counts from 0, hence the + 1, and a date input needs
    // two-digit months and days.
    const newest = chat.state.messages.last!.createdAt;
    const pad = (n: number) => String(n).padStart(2, '0');
    const value = `${newest.getFullYear()}-${pad(newest.getMonth() + 1)}-${pad(newest.getDate())}`;
    fireEvent.change(dateField, { target: { value } });
    const label = `${newest.getMonth() + 1}/${newest.getDate()}`;
    expect(within(dialog).getByRole('button', { name: label })).toBeTruthy();
    expect(within(dialog).getByText('Pushed the last fixes.')).toBeTruthy();

    // `getByRole` throws on more than one match, so this also relies on the search field offering
    // no Clear button of its own while its text is empty.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect(within(dialog).getByRole('button', { name: 'Date' })).toBeTruthy();
    expect(total(dialog)).toBe('Results: 8');
  });

  it('shows a message that arrives while it is open', async () => {
    const { alice, dialog } = await openHistory();
    const bob = await server.signIn('bob');
    const bobChat = bob.chat(GROUP);
    await bobChat.load();
    bobChat.sendText('Customer signed today', []);
    // Bob's message has to travel through the server into alice's chat state, so the total is
    // polled until it moves from 8 to 9.
    await vi.waitFor(() => expect(total(dialog)).toBe('Results: 9'), WAIT);
    expect(within(dialog).getByText('Customer signed today')).toBeTruthy();
    expect(alice.chat(GROUP).state.messages.length).toBe(9);
  });
});
