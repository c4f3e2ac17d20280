// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import type { Container } from '../../../core/state/Container';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import { chatFileStoreProvider } from '../services/ChatFileStore';
import { showMessageActions } from './showMessageActions';
import { SEED } from '../../../testing/referenceServer';
import { WAIT } from '../../../testing/wait';

// Seeded private conversation 3 of alice (user 2) and dave.
const CHAT = SEED.conversations.aliceDave;
const ALICE = SEED.users.alice;
const server = setUpImReferenceServer();
/**
 * Set by `openSheetOfFreshText`, so `notice()` may be called after it, not before; the `!` there
 * relies on this order.
 */
let shownIn: Container | null = null;
const notice = () => shownIn!.read(noticeCenterProvider).state;

// Unmounts the dialog host, since a sheet left over from one test would be found by the next one's
// role queries.
afterEach(() => {
  cleanup();
});

/** Alice's chat with a text she has just sent, and its action sheet open. */
async function openSheetOfFreshText(isShown: () => boolean = () => true) {
  // The text is created on the server before Alice loads the chat, so that `load` brings it in and
  // the `!` on `byId(id)` holds.
  const { id } = await server.ref.hook<{ id: number }>('POST', '/messages', {
    conversation_id: CHAT,
    sender_id: ALICE,
    type: 1,
    content: 'see you at noon',
  });
  const alice = await server.signIn('alice');
  const chat = alice.chat(CHAT);
  await chat.load();
  const message = chat.state.messages.byId(id)!;
  shownIn = alice.container;
  // The host has to be mounted in Alice's container first, because it is what displays the sheet
  // that `showMessageActions` opens.
  render(
    <StateScope container={alice.container}>
      <DialogHost />
    </StateScope>,
  );
  const files = alice.container.read(chatFileStoreProvider);
  act(() => showMessageActions({ message, chat, isShown, files, container: alice.container }));
  const sheet = await screen.findByRole('dialog', { name: 'Actions' });
  return { chat, id, sheet };
}

/**
 * Gives the labels in document order, so comparing them also checks the order of the entries.
 */
const entries = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Waits for the sheet to go, so what a test checks next happens with the dialog closed.
 */
async function choose(sheet: HTMLElement, name: string) {
  fireEvent.click(within(sheet).getByRole('button', { name }));
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('message action sheet', () => {
  it('offers copy, reply, recall and delete on my fresh text; recalling shows it recalled', async () => {
    const { chat, id, sheet } = await openSheetOfFreshText();
    expect(entries(sheet)).toEqual(['Copy', 'Reply', 'Recall', 'Delete']);
    await choose(sheet, 'Recall');
    await vi.waitFor(() => expect(notice()?.text).toBe('Recalled'), WAIT);
    expect(notice()?.kind).toBe('success');
    expect(chat.state.messages.byId(id)?.revokedAt).not.toBeNull();
  });

  it.each([
    ['refuses', { code: 40009 }],
    ['cannot be reached', { http_status: 500 }],
  ])('a recall the server %s shows the red notice and changes nothing', async (_case, rule) => {
    const { chat, id, sheet } = await openSheetOfFreshText();
    // The failure is set up after the sheet is open, because its path needs the message's id, and
    // before the tap that sends the request. `times: 1` limits it to one call, and `rule` adds
    // either the error code or the HTTP status.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: `/api/v1/messages/${id}/revoke`,
      times: 1,
      ...rule,
    });
    await choose(sheet, 'Recall');
    await vi.waitFor(() => expect(notice()?.text).toBe('Recall failed'), WAIT);
    expect(notice()?.kind).toBe('failure');
    expect(chat.state.messages.byId(id)?.revokedAt).toBeNull();
  });

  it('shows no notice when the chat screen has gone before the answer', async () => {
    // The sheet gets a function over this variable, so changing it later changes what `isShown`
    // answers.
    let shown = true;
    const { chat, id, sheet } = await openSheetOfFreshText(() => shown);
    // The delay holds the answer back for 300 ms, leaving time to hide the screen while the
    // request is under way.
    await server.ref.hook('POST', '/fail', {
      method: 'DELETE',
      path: `/api/v1/messages/${id}`,
      times: 1,
      delay_ms: 300,
    });
    const before = notice();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    // Hiding the screen waits until the server has seen the DELETE; otherwise the test could hide
    // it before anything was sent.
    await vi.waitFor(async () => {
      const sent = await server.ref.requests();
      expect(sent.some((r) => r.method === 'DELETE')).toBe(true);
    }, WAIT);
    shown = false;
    // The message still leaves the chat although the screen is gone; just the notice is held back.
    await vi.waitFor(() => expect(chat.state.messages.has(id)).toBe(false), WAIT);
    // Lets promise callbacks queued behind the removal run, so that a notice raised there would be
    // caught by the next check.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // `toBe` compares identity, so a new notice with the same text would fail as well.
    expect(notice()).toBe(before);
  });

  it.each([
    ['copies and says so', () => Promise.resolve(), 'Copied', 'info'],
    [
      'says so when the browser refuses',
      () => Promise.reject(new Error('denied')),
      'Could not copy',
      'failure',
    ],
  ])('copy %s', async (_case, write, text, kind) => {
    // The mock takes its result from the table row, and the last check applies to both rows: even
    // a refused copy must have been tried with the message's exact text.
    const writeText = vi.fn(write);
    // The clipboard is replaced before the sheet opens, so the copy reaches the mock.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { sheet } = await openSheetOfFreshText();
    await choose(sheet, 'Copy');
    await vi.waitFor(() => expect(notice()?.text).toBe(text));
    expect(notice()?.kind).toBe(kind);
    expect(writeText).toHaveBeenCalledWith('see you at noon');
  });

  it('reply sets the reply target', async () => {
    const { chat, id, sheet } = await openSheetOfFreshText();
    await choose(sheet, 'Reply');
    // Choosing Reply stores the message's id in the chat's state.
    expect(chat.state.replyToId).toBe(id);
  });
});
