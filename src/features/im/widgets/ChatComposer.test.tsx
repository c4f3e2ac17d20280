/*
 * Renders the chat composer for a signed-in alice against a reference server and drives it with
 * DOM events. Each test calls `show`, which mounts the composer in a container of its own. Events
 * then go to the field, the buttons or the drag handle, and results are read from the field, from
 * alice's chat state, from the stored preferences or from the notice centre. Stored heights,
 * pointer mocks and picker answers have to be in place before the step that reads them. Steps that
 * depend on the server are polled with `vi.waitFor`, while local effects are checked at once.
 */
import { Container } from '../../../core/state/Container';
// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { overrideWith } from '../../../core/state/Container';
import { StateScope, useNotifierState } from '../../../core/state/StateScope';
import { MemoryPreferences } from '../../../platform/Preferences';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { MessageType } from '../../../shared/models/MessageType';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import type { TestClient } from '../../../testing/imTestClients';
import { imApiProvider } from '../services/ImApi';
import { ChatComposer } from './ChatComposer';
import {
  ChatInputHeightStore,
  INPUT_HEIGHT_KEY,
  chatInputHeightProvider,
} from '../providers/chatInputHeight';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { SEED } from '../../../testing/referenceServer';
import { WAIT } from '../../../testing/wait';

// Seeded for alice: a private chat with dave; a group with bob, carol and dave.
const PRIVATE = SEED.conversations.aliceDave;
const GROUP = SEED.conversations.project;
const OTHER_GROUP = SEED.conversations.unnamed;
const BOB = SEED.users.bob;

const server = setUpImReferenceServer();
let alice: TestClient;
let conversations: ConversationModel[];
let prefs: MemoryPreferences;

// Signing in comes first because the conversations are listed through alice's container. New
// preferences for each test keep a height stored by one from opening the field of the next.
beforeEach(async () => {
  alice = await server.signIn('alice');
  conversations = await alice.container.read(imApiProvider).listConversations();
  prefs = new MemoryPreferences();
});

// The spies sit on shared objects such as `window` and the input prototype, so without restoring
// them they would stay in force for the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Set by `show` to the container rendered last. `notice` reads from it, so calling `notice` before
 * the first `show` would fail on null.
 */
let shownIn: Container | null = null;
const notice = () => shownIn!.read(noticeCenterProvider).state;
const conversationOf = (id: number) => conversations.find((c) => c.id === id)!;

/**
 * Looks the chat up by the conversation's id and subscribes to it, so a rerender with another
 * conversation hands the composer the matching chat and state together.
 */
function Composer(props: { conversation: ConversationModel; muted: boolean; onSent: () => void }) {
  const chat = alice.chat(props.conversation.id);
  const state = useNotifierState(chat);
  return <ChatComposer {...props} chat={chat} state={state} captureTarget={() => null} />;
}

/**
 * Mounts the composer with the height store backed by `prefs`. A test that wants a stored height
 * must write it before this call, since the composer reads the height on its first render.
 */
function show(conversation: ConversationModel, muted = false) {
  const onSent = vi.fn();
  const container = new Container([
    ...ownDialogsAndNotices(),
    overrideWith(chatInputHeightProvider, () => new ChatInputHeightStore(prefs)),
  ]);
  shownIn = container;
  // Container and `onSent` are the same for each call, so `switchTo` changes the props of the
  // mounted composer instead of mounting a new one.
  const tree = (c: ConversationModel) => (
    <StateScope container={container}>
      <Composer conversation={c} muted={muted} onSent={onSent} />
      <DialogHost />
    </StateScope>
  );
  const view = render(tree(conversation));
  const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  return { onSent, field, switchTo: (c: ConversationModel) => view.rerender(tree(c)) };
}

/** Types the whole text with the caret at its end. */
function type(field: HTMLTextAreaElement, value: string) {
  // The value replaces what was in the field, so a test that writes on has to repeat the earlier
  // text.
  fireEvent.change(field, { target: { value } });
}

/**
 * Gives an empty array while no list is open, which lets a caller poll it until the rows appear.
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;

describe('chat composer: text', () => {
  it.each([
    ['composing', { isComposing: true }],
    ['keyCode 229', { keyCode: 229 }],
  ])('Enter while an IME is %s does not send', (_name, init) => {
    const { field } = show(conversationOf(PRIVATE));
    type(field, '你好');
    // Both signs of a composition are tried separately, because the composer accepts either one as
    // reason enough to leave Enter alone.
    fireEvent.keyDown(field, { key: 'Enter', ...init });
    expect(alice.chat(PRIVATE).state.messages.length).toBe(0);
    expect(field.value).toBe('你好');
  });

  it('Enter sends the trimmed text with line breaks kept, clears the field and scrolls', () => {
    const { field, onSent } = show(conversationOf(PRIVATE));
    // Trimming takes the two leading spaces and the trailing spaces with their line break, but
    // leaves the break in the middle: 'first line\nsecond'.
    type(field, '  first line\nsecond  \n');
    // A synthetic key event puts no line break in the field, so this step only shows that
    // Shift+Enter does not send.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(alice.chat(PRIVATE).state.messages.length).toBe(0);
    fireEvent.keyDown(field, { key: 'Enter' });
    // Checked without waiting: the message is in the chat's state as soon as Enter has been
    // handled.
    expect(alice.chat(PRIVATE).state.messages.last?.content).toBe('first line\nsecond');
    expect(field.value).toBe('');
    expect(sendButton().disabled).toBe(true);
    expect(onSent).toHaveBeenCalledOnce();
  });

  it('on a touch screen Enter breaks the line and only the send button sends', () => {
    // Answers no to '(pointer: fine)' and yes to other queries. It has to be in place before
    // rendering, since the field's Enter hint is worked out during render.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query !== '(pointer: fine)', media: query }) as MediaQueryList,
    );
    const { field } = show(conversationOf(PRIVATE));
    expect(field.getAttribute('enterkeyhint')).toBe('enter');
    type(field, 'first line');
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    // Not prevented: the browser puts the line break in.
    expect(enter).toBe(true);
    expect(alice.chat(PRIVATE).state.messages.length).toBe(0);
    fireEvent.click(sendButton());
    expect(alice.chat(PRIVATE).state.messages.last?.content).toBe('first line');
  });

  it('the send button stays disabled for spaces and line breaks only', () => {
    const { field } = show(conversationOf(PRIVATE));
    // U+3000 is the full-width space of CJK input. `trim` removes it too, so this text counts as
    // empty.
    type(field, ' \n \u3000\n');
    expect(sendButton().disabled).toBe(true);
    // Enter does not go through the disabled button, so the empty check inside the send step is
    // tested on its own.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(alice.chat(PRIVATE).state.messages.length).toBe(0);
    type(field, ' \n x');
    expect(sendButton().disabled).toBe(false);
  });

  it('a muted group disables the field with the hint and every tool', () => {
    show(conversationOf(GROUP), true);
    const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe(
      'Everyone is muted: no member, the owner included, can send messages',
    );
    for (const name of ['Screenshot', 'File', 'Send media', 'Send']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('the reply bar quotes the loaded message, or says it is gone, and closes', async () => {
    const chat = alice.chat(PRIVATE);
    // The quote is looked up among the loaded messages, so the history has to be there before the
    // reply is set.
    await chat.load();
    const quoted = chat.state.messages.last!;
    show(conversationOf(PRIVATE));
    // The chat changes outside any React event; `act` makes the rerender finish before the next
    // check.
    act(() => chat.setReply(quoted.id));
    expect(screen.getByText(`Reply: ${quoted.displayContent(I18n.instance.tr)}`)).toBeTruthy();
    // No loaded message has this id, so the bar falls back to the "not found" text while the reply
    // itself stays set.
    act(() => chat.setReply(999_999));
    expect(screen.getByText('Reply: Message not found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(chat.state.replyToId).toBeNull();
    expect(screen.queryByText(/^Reply:/)).toBeNull();
  });
});

describe('chat composer: mentions', () => {
  it('"@" in a group lists the others once the members load; choosing one is sent as mentioned', async () => {
    const { field } = show(conversationOf(GROUP));
    type(field, 'hi @');
    // The members were not loaded beforehand, so the list opens only after they arrive. Three rows
    // are bob, carol and dave, with alice herself left out.
    await vi.waitFor(() => expect(options()).toHaveLength(3), WAIT);
    expect(options().join()).not.toContain('Alice');
    fireEvent.click(screen.getByRole('option', { name: /Bob/ }));
    expect(field.value).toBe('hi @Bob Li ');
    expect(field.selectionStart).toBe('hi @Bob Li '.length);
    expect(screen.queryByRole('listbox')).toBeNull();

    // Writing on after the mention shows the list again, but Enter still sends.
    type(field, 'hi @Bob Li see you');
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The list is open, yet the picker does not claim this Enter, so the composer goes on to send.
    fireEvent.keyDown(field, { key: 'Enter' });
    const chat = alice.chat(GROUP);
    expect(chat.state.messages.last).toMatchObject({
      content: 'hi @Bob Li see you',
      atUsers: [BOB],
    });
    // The message first appears as a local one. Waiting until it is no longer local shows that the
    // mention survives the server's answer.
    await vi.waitFor(() => expect(chat.state.messages.last?.isLocal).toBe(false), WAIT);
    expect(chat.state.messages.last?.atUsers).toEqual([BOB]);
    expect(chat.state.atUserIds).toEqual([]);
  });

  it('removing the inserted name by hand stops mentioning the member', async () => {
    // With the members already loaded the list opens in the same step as the '@', so the test
    // needs no polling.
    await alice.chat(GROUP).load();
    const { field } = show(conversationOf(GROUP));
    type(field, '@');
    fireEvent.click(screen.getByRole('option', { name: /Bob/ }));
    expect(alice.chat(GROUP).state.atUserIds).toEqual([BOB]);
    type(field, '@Bob L');
    expect(alice.chat(GROUP).state.atUserIds).toEqual([]);
    type(field, 'plain text');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(alice.chat(GROUP).state.messages.last?.atUsers).toEqual([]);
  });

  it('the keyboard moves through the rows, chooses with Enter and closes with Escape', async () => {
    await alice.chat(GROUP).load();
    // The group's history has been loaded, so the later check compares with this count instead of
    // with zero.
    const sentBefore = alice.chat(GROUP).state.messages.length;
    const { field } = show(conversationOf(GROUP));
    type(field, '@');
    const selected = () => screen.getByRole('option', { selected: true }).textContent;
    expect(selected()).toContain('Bob');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(selected()).toContain('Carol');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The name is followed by a single space and nothing else, ready for the next word.
    expect(field.value).toMatch(/^@Carol \S+ $/);
    // With a row highlighted, Enter chooses it and must not send the message as well.
    expect(alice.chat(GROUP).state.messages.length).toBe(sentBefore);

    // Keeps the finished mention and starts a second one. Only the part after the last '@' filters
    // the rows, and 'da' finds Dave whatever the case.
    type(field, `${field.value}@da`);
    expect(options()).toEqual([expect.stringContaining('Dave')]);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a press outside the list closes it', async () => {
    await alice.chat(GROUP).load();
    const { field } = show(conversationOf(GROUP));
    type(field, '@zzz');
    expect(screen.getByText('No matching member')).toBeTruthy();
    // The "no match" line lies inside the listbox, so pressing it must not count as a press
    // outside.
    fireEvent.pointerDown(within(screen.getByRole('listbox')).getByText('No matching member'));
    expect(screen.queryByRole('listbox')).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // The conversations come from functions because this table is built before `beforeEach` has
  // filled the list.
  it.each([
    ['a private chat', () => conversationOf(PRIVATE)],
    ['a meeting chat', () => ConversationModel.fromJson({ id: 77, type: 3, meeting_id: 9 })],
  ])('"@" in %s opens nothing', async (_name, conversation) => {
    const shown = conversation();
    const { field } = show(shown);
    type(field, '@');
    // Once the members are known, a list waiting for them would have opened.
    await act(() => alice.chat(shown.id).ensureMembersLoaded());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('switching the conversation clears the typed text and closes the list', async () => {
    await alice.chat(GROUP).load();
    const { field, switchTo } = show(conversationOf(GROUP));
    type(field, 'draft @');
    expect(screen.getByRole('listbox')).toBeTruthy();
    switchTo(conversationOf(OTHER_GROUP));
    // `field` is still the element found at the start: the switch empties the mounted field and
    // does not replace it.
    expect(field.value).toBe('');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('chat composer: input height', () => {
  it('opens at the stored height; a drag grows it within bounds and is stored when it ends', async () => {
    // Must precede `show`, because the composer reads the stored height once, when it mounts.
    await prefs.setDouble(INPUT_HEIGHT_KEY, 150);
    const { field } = show(conversationOf(PRIVATE));
    expect(field.style.height).toBe('150px');
    const handle = screen.getByRole('separator');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 600, button: 0 });
    // The pointer goes up by 500 px from a height of 150, far past the upper bound, so the field
    // stops at 220.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 });
    expect(field.style.height).toBe('220px');
    // While the drag is running only the screen changes; the preference still holds the old
    // height.
    expect(prefs.getDouble(INPUT_HEIGHT_KEY)).toBe(150);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 });
    expect(prefs.getDouble(INPUT_HEIGHT_KEY)).toBe(220);

    // A second drag starts from 220 and goes down by 1900 px, which stops at the lower bound of
    // 60.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100, button: 0 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 2000 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 2000 });
    expect(field.style.height).toBe('60px');
    expect(prefs.getDouble(INPUT_HEIGHT_KEY)).toBe(60);
  });
});

describe('chat composer: media', () => {
  /** Answers each file picker with the next of `files`; an undefined entry leaves it open. */
  function answerPickers(...files: (File | undefined)[]) {
    const pickers: HTMLInputElement[] = [];
    // A plain `function` is needed here: the mock reaches the clicked input through `this`. Spying
    // on the prototype also catches inputs the test has no reference to.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // Recorded before it is answered, so a picker that is left open is counted too.
      pickers.push(this);
      const file = files.shift();
      if (!file) return;
      // An own property hides the prototype's `files`, whose setter would not accept a plain
      // array. It has to be set before the change event goes out.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    return pickers;
  }

  // Goes through the media sheet as a user would, then waits until the sheet is gone, so that a
  // following call does not find the old one.
  async function choose(entry: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Send media' }));
    const sheet = await screen.findByRole('dialog', { name: 'Send media' });
    fireEvent.click(within(sheet).getByRole('button', { name: entry }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it.each([
    ['Gallery', 'image/png', MessageType.image, 'image.jpg', 'image/*', null],
    ['Camera', 'image/jpeg', MessageType.image, 'photo.jpg', 'image/*', 'environment'],
    ['Video', 'video/mp4', MessageType.video, 'video.mp4', 'video/*', 'environment'],
    ['File', 'application/pdf', MessageType.file, 'file', '', null],
  ])(
    '%s content without a name is sent as %s, %s, then the list scrolls',
    async (entry, mime, type, name, accept, capture) => {
      const pickers = answerPickers(new File(['bytes'], '', { type: mime }));
      const { onSent } = show(conversationOf(PRIVATE));
      await choose(entry);
      expect(pickers[0]?.accept).toBe(accept);
      expect(pickers[0]?.getAttribute('capture')).toBe(capture);
      const chat = alice.chat(PRIVATE);
      // The upload runs after the sheet has closed, so the message is checked only once `onSent`
      // has been called.
      await vi.waitFor(() => expect(onSent).toHaveBeenCalledOnce(), WAIT);
      expect(chat.state.messages.last).toMatchObject({ type, fileName: name });
    },
  );

  it('a failed upload shows the red notice and does not scroll', async () => {
    // Has to be registered before the upload starts. It covers one request, which is then answered
    // with status 500.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/files/upload',
      times: 1,
      http_status: 500,
    });
    answerPickers(new File(['bytes'], 'notes.txt', { type: 'text/plain' }));
    const { onSent } = show(conversationOf(PRIVATE));
    await choose('File');
    await vi.waitFor(() => expect(notice()?.text).toBe('File could not be sent'), WAIT);
    expect(notice()?.kind).toBe('failure');
    expect(onSent).not.toHaveBeenCalled();
    // The File button is disabled while an upload runs, so an enabled button shows that the failed
    // one is no longer counted.
    expect((screen.getByRole('button', { name: 'File' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a picture that cannot be read shows the pick failure with the reason', async () => {
    const unreadable = new File(['x'], 'p.png', { type: 'image/png' });
    // Replaces the method on this one object, so reading it fails with a known reason that must
    // show up after the colon.
    unreadable.arrayBuffer = () => Promise.reject(new Error('file moved'));
    answerPickers(unreadable);
    show(conversationOf(PRIVATE));
    await choose('Gallery');
    await vi.waitFor(() => expect(notice()?.text).toBe('Could not pick: file moved'), WAIT);
  });

  it('a second file pick while the picker is open is ignored', async () => {
    // The single undefined entry keeps the first picker open. Later clicks find the queue empty
    // and stay open in the same way.
    const pickers = answerPickers(undefined);
    show(conversationOf(PRIVATE));
    await choose('File');
    await choose('File');
    expect(pickers).toHaveLength(1);
    // Cancelling ends the pending pick; only then does the next choice open a second picker.
    act(() => void pickers[0]!.dispatchEvent(new Event('cancel')));
    await choose('File');
    expect(pickers).toHaveLength(2);
  });
});
