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
});
