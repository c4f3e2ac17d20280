import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../core/i18n/AppLocale';
import type { Container } from '../../../core/state/Container';
import { entrySubtitle, languageLabel, profileMenus } from './profileMenu';
import type { ProfileActionContext, ProfileSurface } from './profileMenu';

// Only the language in effect is read from the container.
const container = { read: () => ({ effectiveLanguage: 'fr' }) } as unknown as Container;

/**
 * The choice is "system" and the container reports "fr", which is why the language rows expect
 * "Français".
 */
function contextWith(version: string): ProfileActionContext {
  return {
    container,
    isShown: () => true,
    locale: AppLocale.system,
    version,
    open: () => undefined,
    showAbout: () => Promise.resolve(),
  };
}

/**
 * Searches all groups of the surface and throws when the id is absent, so a missing entry is named
 * in the error.
 */
function entry(surface: ProfileSurface, id: string) {
  const found = profileMenus[surface].flat().find((e) => e.action.id === id);
  if (!found) throw new Error(`no ${id} on the ${surface}`);
  return found;
}

describe('entrySubtitle', () => {
  it.each([
    ['sheet', 'recordingList', '1.2.0', 'profile.recordingsSub'],
    ['sheet', 'notificationSettings', '1.2.0', null],
    ['sheet', 'language', '1.2.0', 'Français'],
    ['page', 'language', '1.2.0', 'Français'],
    ['sheet', 'version', '1.2.0', 'v1.2.0'],
    ['sheet', 'version', '', null],
    // The page shows the version at the end of the row.
    ['page', 'version', '1.2.0', null],
  ] as const)('%s %s with version "%s" reads %s', (surface, id, version, expected) => {
    // The translator returns its key, so the expected subtitles are keys, except for the language
    // and version details, which are not translated.
    expect(entrySubtitle(entry(surface, id), contextWith(version), (key) => key)).toBe(expected);
  });
});

describe('languageLabel', () => {
  it('shows a chosen language by its own name and "system" by the language in effect', () => {
    expect(languageLabel(container, AppLocale.de)).toBe('Deutsch');
    expect(languageLabel(container, AppLocale.system)).toBe('Français');
  });
});
