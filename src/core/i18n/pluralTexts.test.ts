/*
 * Checks plural selection with the real packs: a count goes through `tr`, and the finished
 * sentence is compared for several languages. Each test loads a language before it translates,
 * since `tr` reads whatever the shared instance holds at that moment.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { useRealTranslations } from '../../testing/realTranslations';
import { I18n } from './I18n';
import type { Translate } from './I18n';

afterEach(() => vi.restoreAllMocks());

// Looked up at each call: each test puts the real packs of its language behind the instance.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);

/**
 * The count is used twice: as a parameter it is printed, and as the third argument of the inner
 * call it picks the noun's form. For 21 in Russian the inner call gives "группа" and the outer one
 * "G (21 группа)".
 */
const groups = (count: number) =>
  tr('contact.sectionHeader', ['G', count, tr('contact.unitGroup', undefined, count)]);

// The counts sit where the languages differ: 0 is plural in English but singular in French, 21
// takes the singular in Russian while 11 is plural in Italian, and 1.5 shows that fractions have a
// form too.
it.each<[string, Array<[number, string]>]>([
  [
    'en',
    [
      [1, 'G (1 group)'],
      [2, 'G (2 groups)'],
      [0, 'G (0 groups)'],
    ],
  ],
  [
    'de',
    [
      [1, 'G (1 Gruppe)'],
      [3, 'G (3 Gruppen)'],
    ],
  ],
  [
    'fr',
    [
      [0, 'G (0 groupe)'],
      [1, 'G (1 groupe)'],
      [2, 'G (2 groupes)'],
    ],
  ],
  [
    'it',
    [
      [1, 'G (1 gruppo)'],
      [11, 'G (11 gruppi)'],
    ],
  ],
  [
    'ru',
    [
      [1, 'G (1 группа)'],
      [3, 'G (3 группы)'],
      [5, 'G (5 групп)'],
      [21, 'G (21 группа)'],
      [1.5, 'G (1.5 групп)'],
    ],
  ],
  [
    'zh',
    [
      [1, 'G（1 个）'],
      [7, 'G（7 个）'],
    ],
  ],
])('counts in %s take the plural form the language asks for', async (language, cases) => {
  await useRealTranslations(language);
  for (const [count, text] of cases) expect(groups(count), `${language} ${count}`).toBe(text);
});

// Both languages are loaded within one test, Russian first, so a form left over from the earlier
// language would show up in the English texts.
it('a text without plural forms serves every count, and one form never leaks into another language', async () => {
  await useRealTranslations('ru');
  expect(tr('im.memberCount', [1], 1)).toBe('Участников: 1');
  await useRealTranslations('en');
  expect(tr('im.memberCount', [1], 1)).toBe('1 member');
  expect(tr('im.memberCount', [4], 4)).toBe('4 members');
});
