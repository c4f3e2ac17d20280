/*
 * Checks three things apart: which stored heights are accepted, how a drag is limited, and what
 * saving does. Each storage test builds its own preferences, so no height leaks from one test into
 * the next. The drag rows need no store, since the height there is plain arithmetic on two
 * numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences } from '../../../platform/Preferences';
import { ChatInputHeightStore, INPUT_HEIGHT_KEY, draggedInputHeight } from './chatInputHeight';

describe('chat input height', () => {
  // Both bounds are accepted as they are, but a height just outside opens at the default and not
  // at the nearest bound: 59.9 gives 90, not 60.
  it.each([
    [59.9, 90],
    [220.1, 90],
    [60, 60],
    [220, 220],
    [133.5, 133.5],
  ])('a stored height of %f opens at %f', async (stored, shown) => {
    const prefs = new MemoryPreferences();
    await prefs.setDouble(INPUT_HEIGHT_KEY, stored);
    expect(new ChatInputHeightStore(prefs).read()).toBe(shown);
  });

  it('opens at 90 when nothing usable is stored', async () => {
    const prefs = new MemoryPreferences();
    expect(new ChatInputHeightStore(prefs).read()).toBe(90);
    // 150 lies within the bounds, so 90 can come out only if a value written as a string does not
    // count as a stored double.
    await prefs.setString(INPUT_HEIGHT_KEY, '150');
    expect(new ChatInputHeightStore(prefs).read()).toBe(90);
  });

  // The movement is subtracted first and the result limited after: 90 - (-500) = 590 is cut to
  // 220, and 90 - 5000 = -4910 is raised to 60.
  it.each([
    [90, -500, 220],
    [90, 5000, 60],
    [90, -20, 110],
    [220, 10, 210],
  ])('from %i a drag by %i gives %i', (from, movement, height) => {
    expect(draggedInputHeight(from, movement)).toBe(height);
  });

  it('a drag that ends is remembered as a double for the next visit', async () => {
    const prefs = new MemoryPreferences();
    await new ChatInputHeightStore(prefs).save(142.5);
    expect(prefs.getDouble(INPUT_HEIGHT_KEY)).toBe(142.5);
    // A second store over the same preferences plays the next visit.
    expect(new ChatInputHeightStore(prefs).read()).toBe(142.5);
  });

  it('a storage that refuses the write does not break the drag', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('storage full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new ChatInputHeightStore(new LocalStoragePreferences(full));
    await expect(store.save(100)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
