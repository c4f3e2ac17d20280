/*
 * Exercises `DialogStack` without rendering: plain strings stand for the dialog elements, so the
 * open dialogs can be compared as a list of names. The first group covers results and the order of
 * closing. The second attaches a mocked history and checks which ways of closing take a browser
 * entry back and which leave the history alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogStack } from './dialogs';
import type { CloseDialog } from './dialogs';

/**
 * `open` calls the render function synchronously, so `close` already holds the real closer when
 * this helper returns.
 */
function openNamed(stack: DialogStack, name: string) {
  let close: CloseDialog<string> = () => {};
  const result = stack.open<string>((c) => {
    close = c;
    return name;
  });
  return { result, close: (value: string | null) => close(value) };
}

const shown = (stack: DialogStack) => stack.state.map((entry) => entry.element);

describe('dialogs', () => {
  it('a dialog completes with what its button gave and leaves the screen', async () => {
    const stack = new DialogStack();
    const dialog = openNamed(stack, 'confirm');
    expect(shown(stack)).toEqual(['confirm']);
    dialog.close('yes');
    await expect(dialog.result).resolves.toBe('yes');
    expect(shown(stack)).toEqual([]);
  });

  it('Back closes only the dialog on top, as dismissed, then the one below', async () => {
    const stack = new DialogStack();
    const lower = openNamed(stack, 'card');
    const upper = openNamed(stack, 'confirm');
    expect(shown(stack)).toEqual(['card', 'confirm']);

    expect(stack.dismissTop()).toBe(true);
    await expect(upper.result).resolves.toBeNull();
    expect(shown(stack)).toEqual(['card']);

    expect(stack.dismissTop()).toBe(true);
    await expect(lower.result).resolves.toBeNull();
    // With the stack empty there is nothing to dismiss, and `false` tells the caller so.
    expect(stack.dismissTop()).toBe(false);
  });

  it('a double tap keeps the first answer and does not close the dialog below', async () => {
    const stack = new DialogStack();
    openNamed(stack, 'card');
    const upper = openNamed(stack, 'confirm');
    upper.close('yes');
    // The first close removed the pending entry, so this one finds nothing to resolve and leaves
    // the stack as it is.
    upper.close('no');
    await expect(upper.result).resolves.toBe('yes');
    expect(shown(stack)).toEqual(['card']);
  });

  it('a lower dialog that closes itself leaves the one above it open', async () => {
    const stack = new DialogStack();
    const lower = openNamed(stack, 'card');
    openNamed(stack, 'confirm');
    lower.close(null);
    await expect(lower.result).resolves.toBeNull();
    expect(shown(stack)).toEqual(['confirm']);
  });

  it('a dialog closed while it is being built never shows', async () => {
    const stack = new DialogStack();
    const result = stack.open<number>((close) => {
      // The id is no longer pending when the render function returns, so no entry is added; the
      // promise still gives 1.
      close(1);
      return 'gone';
    });
    await expect(result).resolves.toBe(1);
    expect(shown(stack)).toEqual([]);
  });
});

describe('dialogs in the browser history', () => {
  // `topPage` supplies the owner recorded for each new dialog; the default 0 marks it as belonging
  // to no page.
  function withHistory(topPage: () => number = () => 0) {
    const stack = new DialogStack();
    const history = { ownerOfNew: vi.fn(topPage), push: vi.fn(), back: vi.fn() };
    stack.attachHistory(history);
    return { stack, history };
  }

  it('each dialog adds an entry; one closed by its button takes its entry back, Back does not', async () => {
    const { stack, history } = withHistory();
    const sheet = openNamed(stack, 'sheet');
    const confirm = openNamed(stack, 'confirm');
    // Ids start at 1 in every new stack, and each is pushed as its dialog opens.
    expect(history.push.mock.calls).toEqual([[1], [2]]);
    confirm.close('yes');
    expect(history.back).toHaveBeenCalledTimes(1);

    // The browser went back to the entry below the sheet's.
    stack.dismissAbove(0);
    await expect(sheet.result).resolves.toBeNull();
    // Still one call: `dismissAbove(0)` matches all ids but closes quietly, because the browser
    // has already moved.
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  it('a dialog whose page has gone is dismissed; dialogs of the shell and of live pages stay', async () => {
    // Read again at each opening, so the three dialogs get the owners 7, 8 and 0.
    let top = 7;
    const { stack } = withHistory(() => top);
    const ofChat = openNamed(stack, 'chat menu');
    top = 8;
    const ofViewer = openNamed(stack, 'viewer menu');
    top = 0;
    openNamed(stack, 'shell dialog');
    // Page 8 is alive and owner 0 is exempt, which leaves the dialog of page 7.
    expect(stack.dismissOrphans((page) => page === 8)).toBe(1);
    await expect(ofChat.result).resolves.toBeNull();
    expect(shown(stack)).toEqual(['viewer menu', 'shell dialog']);
    // Its answer, had it come late, would change nothing.
    ofChat.close('history');
    ofViewer.close('save');
    await expect(ofViewer.result).resolves.toBe('save');
  });

  it('sign-out closes every dialog', async () => {
    const { stack, history } = withHistory();
    const lower = openNamed(stack, 'card');
    openNamed(stack, 'confirm');
    stack.dismissAll();
    expect(shown(stack)).toEqual([]);
    await expect(lower.result).resolves.toBeNull();
    // Closing them all at once must not step the browser back once per dialog.
    expect(history.back).not.toHaveBeenCalled();
  });
});
