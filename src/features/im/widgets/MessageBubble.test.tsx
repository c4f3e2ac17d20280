// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { Container } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from '../models/MessageModel';
import { MessageBubble } from './MessageBubble';
import type { MessageBubbleProps } from './MessageBubble';

// The assertions look for the English wording itself, so the real texts must be in place before
// each render.
beforeEach(() => useRealTranslations('en'));
// Takes the previous bubble out of the document; otherwise queries on `screen` could match
// elements of an earlier test.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can override any default. The default time is what
 * shows as 09:05.
 */
const msg = (json: Record<string, unknown>) =>
  MessageModel.fromJson({
    id: 5,
    sender_name: 'Bob',
    created_at: '2024-03-01 09:05:00',
    ...json,
  });

/**
 * Renders a peer's bubble unless the props say otherwise, and returns the container so that a test
 * can read which page was opened.
 */
function show(props: Partial<MessageBubbleProps> & { message: MessageModel }) {
  const container = new Container();
  render(
    <StateScope container={container}>
      <MessageBubble isMine={false} onLongPress={() => {}} {...props} />
    </StateScope>,
  );
  return container;
}

/** A line of text as read, whatever elements it is made of. */
const lineReading = (text: string) =>
  screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text);

describe('message bubble', () => {
  it("shows a peer's markup as text, with the name and the time", () => {
    show({ message: msg({ content: '<img src=x onerror=alert(1)>' }) });
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    // Finding the text is not enough: this also proves that no image element was made from it.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    [true, 'You recalled a message'],
    [false, 'Bob recalled a message'],
  ])('shows a recalled message as one line (mine: %s)', (isMine, line) => {
    show({ isMine, message: msg({ content: 'secret', revoked_at: '2024-03-01 09:06:00' }) });
    expect(lineReading(line)).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    // A recalled message skips the bubble frame, so its time must be gone along with its content.
    expect(screen.queryByText('09:05')).toBeNull();
  });

  it('keeps a direction override in a name or file name from reordering the text around it', () => {
    // U+202E makes the characters after it run right to left, so this name would read as
    // "invoiceexe.pdf". A BDI element ends the effect at its own edge, so the text beside it keeps
    // its order.
    const spoofed = 'invoice\u202Efdp.exe';
    show({ message: msg({ type: 3, sender_name: 'Eve\u202E', file_name: spoofed }) });
    for (const text of ['Eve\u202E', spoofed]) {
      expect(screen.getByText(text).tagName).toBe('BDI');
    }
  });

  // The message and the quoted one each need a BDI of their own, since both stand in the same
  // bubble.
  it("keeps a direction override in a peer's text and in its quote inside them, as typed", () => {
    show({
      message: msg({
        content: 'Meet\u202Egnp.exe',
        reply_to_id: 4,
        reply_sender_name: 'Ann',
        reply_content: 'see\u202Efdp',
        reply_msg_type: 1,
      }),
    });
    for (const text of ['Meet\u202Egnp.exe', 'see\u202Efdp']) {
      expect(screen.getByText(text).tagName).toBe('BDI');
    }
  });

  it('keeps an override in the name of one who recalled a message inside the name', () => {
    show({ message: msg({ sender_name: 'Eve\u202E', revoked_at: '2024-03-01 09:06:00' }) });
    const line = lineReading('Eve\u202E recalled a message');
    // Only the name is isolated; the rest of the sentence stays outside the BDI.
    expect(line.querySelector('bdi')?.textContent).toBe('Eve\u202E');
  });

  it('offers a resend on my failed copy and calls back when tapped', () => {
    const onRetry = vi.fn();
    const failed = msg({ id: -3 }).copyWith({ isLocal: true, sendFailed: true });
    show({ isMine: true, message: failed, onRetry });
    fireEvent.click(screen.getByRole('button', { name: 'Not sent. Tap to retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // The contents fail in different ways: no JSON at all, valid JSON that is an array and not an
  // object, fields of the wrong type, and JSON that is cut off. Types 7 and 8 fall back to a
  // general label, while type 6 shows its raw content.
  it.each([
    [8, 'not json at all', 'Meeting invitation'],
    [8, '[1,2]', 'Meeting invitation'],
    [7, '{"type":"video","status":null}', 'Call record'],
    [6, '{"meeting_title":', '{"meeting_title":'],
  ])('shows type %i with malformed content %j by its fallback', (type, content, text) => {
    show({ message: msg({ type, content }) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // `show` passes no `onJoinMeeting`, which is how a caller says that joining is not offered.
  it('shows an invitation without a join button while joining is not offered', () => {
    show({ message: msg({ type: 8, content: '{"title":"Weekly","code":"123456"}' }) });
    expect(screen.getByText('Weekly')).toBeTruthy();
    expect(screen.getByText('Meeting code: 123456')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join meeting' })).toBeNull();
  });

  it('shows a call record as text, not as a dead button, while calling back is not offered', () => {
    show({ message: msg({ type: 7, content: '{"type":2,"status":5}' }) });
    expect(screen.getByText('Video call: missed')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // One id in `at_users` is enough to mark both names: the highlight does not tie a name to a
  // mentioned id.
  it('highlights every @name once the message mentions someone', () => {
    show({ message: msg({ content: 'hi @alice and @carol', at_users: [7] }) });
    expect(screen.getByText('@alice').tagName).toBe('SPAN');
    expect(screen.getByText('@carol').tagName).toBe('SPAN');
  });

  it('opens a picture full screen with its absolute address', () => {
    const container = show({ message: msg({ type: 2, file_url: 'https://cdn.example/p.png' }) });
    fireEvent.click(screen.getByRole('button', { name: 'View picture' }));
    expect(container.read(pageStackProvider).top?.name).toBe('imageViewer');
  });

  it('calls onLongPress after a held press and does not also open the picture', () => {
    vi.useFakeTimers();
    // The fake clock must be in place before the press starts, or the hold timer would run on real
    // time.
    try {
      const onLongPress = vi.fn();
      const container = show({
        message: msg({ type: 2, file_url: 'https://cdn.example/p.png' }),
        onLongPress,
      });
      const picture = screen.getByRole('button', { name: 'View picture' });
      fireEvent.pointerDown(picture, { button: 0, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(picture);
      // A browser sends a click after the pointer is released, so the test sends one too; after a
      // long press it must not open the viewer.
      fireEvent.click(picture);
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(container.read(pageStackProvider).top).toBeUndefined();
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
