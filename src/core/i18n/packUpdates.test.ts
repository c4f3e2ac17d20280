/*
 * Replaces the update service in the container with a stub and checks that the lazy wrapper passes
 * preferences in and the answer out.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { Container, overrideWith } from '../state/Container';
import { i18nUpdateServiceProvider } from './I18nUpdateService';
import type { I18nUpdateService } from './I18nUpdateService';
import { packUpdatesProvider } from './packUpdates';

describe('the deferred pack check', () => {
  it('hands the preferences of start-up to the service it loads, and its answer back', async () => {
    // Answers true because the wrapper itself returns false when loading fails; a true result
    // therefore has to come from the service.
    const service = { setPreferences: vi.fn(), checkAndUpdate: vi.fn(async () => true) };
    const container = new Container([
      overrideWith(i18nUpdateServiceProvider, () => service as unknown as I18nUpdateService),
    ]);
    const prefs = new MemoryPreferences();
    const packs = container.read(packUpdatesProvider);
    // Called before `checkAndUpdate` loads the service, so the preferences have to be kept until
    // then.
    packs.setPreferences(prefs);
    await expect(packs.checkAndUpdate()).resolves.toBe(true);
    expect(service.setPreferences).toHaveBeenCalledWith(prefs);
  });
});
