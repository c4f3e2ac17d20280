// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { chatProvider } from '../providers/ChatNotifier';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import type { TestClient } from '../../../testing/imTestClients';
import { imApiProvider } from '../services/ImApi';
import { ChatPage } from './ChatPage';
import { WAIT } from '../../../testing/wait';

// Seeded for alice: private chats 1 (bob) and 3 (dave), group 4, the muted group 5.
const server = setUpImReferenceServer();
/**
 * Signed in anew for each test, so notifiers and reply targets kept in one test's container do not
 * reach the next.
 */
let alice: TestClient;
let conversations: ConversationModel[];

beforeEach(async () => {
  alice = await server.signIn('alice');
  // Read through the API, so that the mute flag and the types the page depends on are the server's
  // own.
  conversations = await alice.container.read(imApiProvider).listConversations();
});

afterEach(() => {
  cleanup();
  // Takes back the matchMedia stub of the keyboard tests.
  vi.unstubAllGlobals();
});

/**
 * The assertion holds for the seeded ids named above; any other id would hand the page undefined.
 */
const conversationOf = (id: number) => conversations.find((c) => c.id === id)!;

function show(conversation: ConversationModel, embedded: boolean, onClose = () => {}) {
  // happy-dom lays nothing out, so the list is told its sizes: 2000 px at 60 px a row shows about
  // 33 rows. DialogHost stands beside the page because menus and sheets appear there.
  const tree = (c: ConversationModel) => (
    <StateScope container={alice.container}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
        <ChatPage conversation={c} embedded={embedded} onClose={onClose} />
        <DialogHost />
      </VirtuosoMockContext.Provider>
    </StateScope>
  );
  const view = render(tree(conversation));
  // Renders the same tree again with another conversation, so the page is kept and only its prop
  // changes, as in an embedded pane.
  return { switchTo: (c: ConversationModel) => view.rerender(tree(c)) };
}

const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;

describe('chat screen', () => {
  it('embedded, a private chat has the compact header and a menu without group settings', async () => {
    show(conversationOf(1), true);
    expect(
      await screen.findByText('Sorry, the line dropped. Call me back?', {}, WAIT),
    ).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    // Looked for only after the last message has appeared, so a missing button is not just one
    // that has yet to render.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    for (const name of ['Video call', 'Voice call']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(await screen.findByText('Chat history')).toBeTruthy();
    expect(screen.getByText('Delete conversation')).toBeTruthy();
    expect(screen.queryByText('Group settings')).toBeNull();
  });

  it('embedded, a meeting chat has no header at all', async () => {
    // Keeps id 4, so the group's seeded messages load, and changes only what makes it a meeting
    // chat.
    const meetingChat = new ConversationModel({
      ...conversationOf(4),
      type: 3,
      meetingId: 9,
      name: 'Weekly',
    });
    show(meetingChat, true);
    await screen.findByText('Pushed the last fixes.', {}, WAIT);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByText('Weekly')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Video call' })).toBeNull();
  });

  it('a switch of conversation clears the typed text and keeps each reply target', async () => {
    const { switchTo } = show(conversationOf(1), true);
    await screen.findByText('Sorry, the line dropped. Call me back?', {}, WAIT);
    fireEvent.change(field(), { target: { value: 'half a thought' } });
    // The page reads the same container, so this is the very notifier it shows and a reply set
    // here appears in the composer.
    const bobsChat = alice.container.read(chatProvider(1));
    const quoted = bobsChat.state.messages.last!;
    // Wrapped in act so that the page has rendered the reply before the next line looks for it.
    act(() => bobsChat.setReply(quoted.id));
    expect(screen.getByText(`Reply: ${quoted.displayContent(I18n.instance.tr)}`)).toBeTruthy();

    switchTo(conversationOf(3));
    await screen.findByText('Paging message 120', {}, WAIT);
    // The typed text belongs to the screen and goes with the switch, while the reply target
    // belongs to each chat's notifier and is back when chat 1 returns.
    expect(field().value).toBe('');
    expect(screen.queryByText(/^Reply: /)).toBeNull();

    switchTo(conversationOf(1));
    expect(
      await screen.findByText(`Reply: ${quoted.displayContent(I18n.instance.tr)}`, {}, WAIT),
    ).toBeTruthy();
    expect(field().value).toBe('');
  });

  it('in a group where everyone is muted the field and the tools are off', async () => {
    show(conversationOf(5), false);
    await screen.findByText('Quarter numbers are final.', {}, WAIT);
    // Being muted also changes the placeholder, which tells the user why nothing can be typed.
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe(
      'Everyone is muted: no member, the owner included, can send messages',
    );
    for (const name of ['Screenshot', 'File', 'Send media']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Nobody to call in a group.
    expect(screen.queryByRole('button', { name: 'Voice call' })).toBeNull();
  });
});

describe('chat screen by keyboard', () => {
  const LAST = 'Sorry, the line dropped. Call me back?';
  // Only the query for a fine pointer can match; every other media query is false. The listeners
  // do nothing, since the answer does not change during a test.
  const pointer = (fine: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: fine && query === '(pointer: fine)',
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
  // The text sits inside the bubble; the nearest ancestor that takes the focus is the one that
  // handles the keys.
  const bubbleOf = (text: string) =>
    screen.getByText(text).closest('[tabindex="0"]') as HTMLElement;

  it.each([
    [true, 'the composer, ready to type'],
    [false, 'the chat itself, with no soft keyboard popping up'],
  ])('with a fine pointer %s, opening a chat focuses %s', async (fine) => {
    // Set before rendering, because the page asks for the pointer once as the chat opens.
    pointer(fine);
    show(conversationOf(1), false);
    await screen.findByText(LAST, {}, WAIT);
    const focused = document.activeElement as HTMLElement;
    expect(focused === field()).toBe(fine);
    // Without a fine pointer the focus must be on an element around the composer. That keeps keys
    // such as Escape working in the chat without opening a soft keyboard.
    expect(focused !== field() && focused.contains(field())).toBe(!fine);
  });

  it.each([
    ['the menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['Enter', { key: 'Enter' }],
  ])(
    '%s on a message opens its actions once; Reply puts the focus in the composer',
    async (_, key) => {
      // With no fine pointer the composer is not focused on opening, so the focus found there at
      // the end comes from Reply.
      pointer(false);
      show(conversationOf(1), false);
      await screen.findByText(LAST, {}, WAIT);
      const bubble = bubbleOf(LAST);
      bubble.focus();
      fireEvent.keyDown(bubble, key);
      // The browser's own menu event that may follow the key is not a second opening.
      fireEvent.contextMenu(bubble);
      expect(await screen.findAllByRole('button', { name: 'Reply' })).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
      expect(await screen.findByText(`Reply: ${LAST}`)).toBeTruthy();
      // Waited for, since the focus need not have moved yet when the reply label appears.
      await waitFor(() => expect(document.activeElement).toBe(field()));
    },
  );

  it('Escape closes an open sheet first, then leaves the chat', async () => {
    pointer(true);
    const onClose = vi.fn();
    show(conversationOf(1), false, onClose);
    await screen.findByText(LAST, {}, WAIT);
    fireEvent.keyDown(bubbleOf(LAST), { key: 'ContextMenu' });
    const reply = await screen.findByRole('button', { name: 'Reply' });
    // Sent from inside the sheet, where the focus is while it is open.
    fireEvent.keyDown(reply, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull());
    // One Escape does one thing: the key that closed the sheet must not leave the chat as well.
    expect(onClose).not.toHaveBeenCalled();

    // During composition Escape belongs to the input method, where it drops the unfinished text,
    // so the chat has to stay open.
    fireEvent.keyDown(field(), { key: 'Escape', isComposing: true });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Escape' });
    // Exactly one call: neither of the two earlier Escapes may count, and this one may not close
    // the chat twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
