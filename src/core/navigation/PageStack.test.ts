/*
 * Exercises the page stack together with a mock of the browser history. Two directions are
 * covered: calls on the stack that must move the history, and history moves reported through
 * `syncToHistory` or `takeBack` that must change the stack or leave it alone. Promises returned by
 * `push` and `replace` are awaited to show that a removed page completes its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../state/Container';
import { sessionScopeProvider } from '../state/SessionScope';
import { PageStack, pageStackProvider } from './PageStack';

/**
 * The mock just records calls. Its `back` does not report a move to the stack as a browser would,
 * so the tests call `syncToHistory` themselves.
 */
function withHistory() {
  const stack = new PageStack();
  const history = { push: vi.fn(), replace: vi.fn(), back: vi.fn() };
  stack.attachHistory(history);
  return { stack, history };
}

describe('the root page stack', () => {
  it('push adds a history entry; pop goes back and completes the push with its result', async () => {
    const { stack, history } = withHistory();
    const chat = stack.push<string>('chat', 'chat page');
    expect(stack.top?.name).toBe('chat');
    expect(history.push).toHaveBeenCalledWith(stack.top?.id);
    stack.pop('sent');
    expect(await chat).toBe('sent');
    expect(stack.state).toEqual([]);
    expect(history.back).toHaveBeenCalledWith(1);
  });

  it('Back in the browser pops the pages above the entry it returns to', async () => {
    const { stack } = withHistory();
    const first = stack.push('chat', 'a');
    const firstId = stack.top?.id ?? 0;
    const second = stack.push('viewer', 'b');
    // Ids grow with each push, here 1 and 2. Syncing to 1 keeps the pages with an id up to 1, so
    // the viewer goes and its caller gets null.
    stack.syncToHistory(firstId);
    expect(stack.state.map((p) => p.name)).toEqual(['chat']);
    expect(await second).toBeNull();
    // 0 lies below every page id, since ids start at 1, so this empties the stack.
    stack.syncToHistory(0);
    expect(await first).toBeNull();
  });

  it('a page that intercepts Back takes it and stays, until it lets go or is gone', () => {
    const { stack } = withHistory();
    void stack.push('chat', 'a');
    const chatId = stack.top?.id ?? 0;
    void stack.push('meetingRoom', 'b');
    const roomId = stack.top?.id ?? 0;
    const onBack = vi.fn();
    const release = stack.interceptBack(roomId, onBack);
    // Back to the room's own entry (a dialog above it closed) is not the room's to take.
    expect(stack.takeBack(roomId)).toBe(false);
    // The chat's id is lower than the room's, so this Back would close the room; the handler runs
    // instead and the stack itself removes nothing.
    expect(stack.takeBack(chatId)).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.top?.id).toBe(roomId);
    release();
    expect(stack.takeBack(chatId)).toBe(false);
    // Set again and not released: popping the page drops its handler, and the page pushed next
    // gets a new id, so the old handler cannot fire for it.
    stack.interceptBack(roomId, onBack);
    stack.pop();
    void stack.push('again', 'c');
    expect(stack.takeBack(chatId)).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('popToFirst removes every page with one history jump', () => {
    const { stack, history } = withHistory();
    void stack.push('a', 1);
    void stack.push('b', 2);
    void stack.push('c', 3);
    stack.popToFirst();
    expect(stack.state).toEqual([]);
    // One jump of 3, not three jumps of 1, matching the three entries the pushes added.
    expect(history.back).toHaveBeenCalledWith(3);
  });

  it('replace swaps the top page and keeps the history depth', async () => {
    const { stack, history } = withHistory();
    const old = stack.push('a', 1);
    // The old page's promise has to complete here, as nothing would resolve it once the page has
    // left the stack.
    void stack.replace('b', 2);
    expect(stack.state.map((p) => p.name)).toEqual(['b']);
    expect(await old).toBeNull();
    expect(history.replace).toHaveBeenCalledTimes(1);
  });

  it('pop with no page does nothing and says so', () => {
    const { stack, history } = withHistory();
    expect(stack.pop()).toBe(false);
    // A step back without a page would leave the entry of the shell itself.
    expect(history.back).not.toHaveBeenCalled();
  });

  it('is emptied at sign-out', async () => {
    const container = new Container();
    // Taken from the provider, not built directly, because the provider is what registers `clear`
    // with the session scope. `reset` then runs it, and the waiting caller gets null instead of
    // hanging.
    const stack = container.read(pageStackProvider);
    const page = stack.push('chat', 'x');
    container.read(sessionScopeProvider).reset();
    expect(stack.state).toEqual([]);
    expect(await page).toBeNull();
  });
});
