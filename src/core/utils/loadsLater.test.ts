import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { LoadsLater } from './loadsLater';

describe('a service loaded later', () => {
  it('is prepared once, with the preferences start-up handed over, for every caller', async () => {
    const prepare = vi.fn(async () => ({ name: 'service' }));
    const later = new LoadsLater(prepare);
    const prefs = new MemoryPreferences();
    later.setPreferences(prefs);
    expect(prepare).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([later.load(), later.load()]);
    expect(b).toBe(a);
    expect(prepare.mock.calls).toEqual([[prefs]]);
  });

  it('loads in the background without an unhandled failure; the next load tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prepare = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce('service');
    const later = new LoadsLater(prepare);
    later.preload();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await expect(later.load()).resolves.toBe('service');
    expect(prepare).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
