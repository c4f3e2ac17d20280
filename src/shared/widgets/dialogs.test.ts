import { describe, expect, it } from 'vitest';
import { DialogStack } from './dialogs';
import type { CloseDialog } from './dialogs';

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
    expect(stack.dismissTop()).toBe(false);
  });

  it('a double tap keeps the first answer and does not close the dialog below', async () => {
    const stack = new DialogStack();
    openNamed(stack, 'card');
    const upper = openNamed(stack, 'confirm');
    upper.close('yes');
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
      close(1);
      return 'gone';
    });
    await expect(result).resolves.toBe(1);
    expect(shown(stack)).toEqual([]);
  });
});
