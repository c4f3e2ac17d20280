// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { MemorySqlFolder } from '../../../platform/sql/MemorySqlFolder';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../../im/providers/ConversationListNotifier';
import { ChatCache, chatCacheProvider } from '../../im/services/ChatCache';
import { confirmClearChatHistory } from './confirmClearChatHistory';
import { WAIT } from '../../../testing/wait';

// Every text reads as its key: no language pack is loaded.
const server = setUpReferenceServer({ signedInAs: 'alice', language: null });
const { aliceBob, aliceCarol } = SEED.conversations;

let container: Container;
let cache: ChatCache;

afterEach(() => cleanup());

/**
 * Builds a cache and a container for one test, puts the given conversations in the list, mounts
 * the dialog host and starts the flow. The returned promise settles when the flow ends, so a test
 * that expects a dialog must answer it before awaiting.
 */
function showWith(conversations: ConversationModel[]) {
  cache = new ChatCache({
    host: () => '127.0.0.1',
    userId: () => SEED.users.alice,
    open: new MemorySqlFolder().open,
    now: () => 0,
    log: () => undefined,
  });
  container = new Container([
    ...ownDialogsAndNotices(),
    overrideWith(chatCacheProvider, () => cache),
  ]);
  // The list is set by hand and before the flow starts, because the flow reads it only once, at
  // its beginning.
  const list = container.read(conversationListProvider);
  list.state = list.state.copyWith({ list: conversations });
  render(
    <StateScope container={container}>
      <DialogHost />
    </StateScope>,
  );
  // The "!" is needed because the compiler cannot see that act runs its callback at once, which
  // assigns the promise before it is returned.
  let done!: Promise<void>;
  act(() => {
    done = confirmClearChatHistory(container, () => true);
  });
  return done;
}

const notice = () => container.read(noticeCenterProvider).state;
const chats = [
  ConversationModel.fromJson({ id: aliceBob, type: 1, name: 'Bob Li' }),
  ConversationModel.fromJson({ id: aliceCarol, type: 1, name: 'Carol Wang' }),
];

describe('clearing chat history', () => {
  it('with no conversations only says so', async () => {
    // Can be awaited directly: with an empty list the flow ends after its notice and waits for no
    // answer.
    await showWith([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()?.text).toBe('profile.clearChatHistoryEmpty');
  });

  it('clears only once something is chosen; "all" twice chooses nothing', async () => {
    // Kept unawaited until the clear button is pressed; awaiting here would wait on a dialog that
    // nobody answers.
    const done = showWith(chats);
    const dialog = await screen.findByRole('dialog', { name: 'profile.clearChatHistory' }, WAIT);
    const clear = screen.getByRole('button', { name: 'profile.clearChatHistoryBtn' });
    const all = screen.getByRole('button', { name: 'profile.clearChatHistoryAll' });
    expect(clear).toHaveProperty('disabled', true);
    act(() => fireEvent.click(all));
    expect(clear).toHaveProperty('disabled', false);
    // The second press finds both conversations chosen and so empties the choice, which disables
    // the clear button again.
    act(() => fireEvent.click(all));
    expect(clear).toHaveProperty('disabled', true);

    // Only Carol's conversation is chosen, so that the two marks below tell a cleared conversation
    // (above 0) from an untouched one (still 0).
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Carol Wang' })));
    act(() => fireEvent.click(clear));
    await done;
    expect(dialog.isConnected).toBe(false);
    expect(notice()).toMatchObject({ text: 'profile.clearChatHistoryDone', kind: 'success' });
    expect(await cache.getClearMark(aliceCarol)).toBeGreaterThan(0);
    expect(await cache.getClearMark(aliceBob)).toBe(0);
  });

  it('a conversation that could not be cleared is reported instead of success', async () => {
    // Makes one request for Bob's messages fail with a 500; Carol's path does not match the rule,
    // so her conversation can still be cleared.
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: `/api/v1/conversations/${aliceBob}/messages`,
      times: 1,
      http_status: 500,
    });
    const done = showWith(chats);
    await screen.findByRole('dialog', undefined, WAIT);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'profile.clearChatHistoryAll' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'profile.clearChatHistoryBtn' })));
    await done;
    expect(notice()).toMatchObject({ text: 'profile.clearChatHistoryFailed', kind: 'failure' });
    // One failure does not undo or prevent the clearing of the other conversation, even though the
    // notice reports failure.
    expect(await cache.getClearMark(aliceCarol)).toBeGreaterThan(0);
  });

  it('cancelling shows nothing', async () => {
    const done = showWith(chats);
    await screen.findByRole('dialog', undefined, WAIT);
    // Cancel closes the dialog with null, and the flow then returns before it clears or reports
    // anything.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'common.cancel' })));
    await done;
    expect(notice()).toBeNull();
  });
});
