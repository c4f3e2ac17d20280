/*
 * Reads the JSON pack of each supported language from disk and holds it against the Chinese one,
 * which serves as the reference for keys and placeholders. The path is relative, so the tests must
 * run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from './I18n';

const packs = Object.fromEntries(
  SUPPORTED_LANGUAGES.map((code) => [
    code,
    JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8')) as Record<string, unknown>,
  ]),
);
const reference = Object.keys(packs.zh ?? {}).sort();
/**
 * Sorted, so a translation may reorder its placeholders: "{1} of {0}" matches "{0}: {1}". Repeats
 * are kept, so "{0} {0}" does not match "{0}".
 */
const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;
/** A plural form stands beside its plain key, which serves the other counts. */
const pluralForms = (code: string) =>
  Object.keys(packs[code] ?? {}).filter((k) => PLURAL_FORM.test(k));

describe('the built-in language packs', () => {
  it.each(SUPPORTED_LANGUAGES.filter((code) => code !== 'zh'))(
    '%s has every key of the Chinese pack, and no other',
    (code) => {
      // Plural forms are filtered out here but not from the reference, so a Chinese key ending in,
      // say, `_other` would fail this test for the other languages.
      const plain = Object.keys(packs[code] ?? {}).filter((k) => !PLURAL_FORM.test(k));
      expect(plain.sort()).toEqual(reference);
    },
  );

  it.each(SUPPORTED_LANGUAGES)(
    '%s has a non-empty text with the same placeholders for every key',
    (code) => {
      for (const key of reference) {
        const text = packs[code]?.[key];
        expect(typeof text === 'string' && text.trim() !== '', `${code} ${key}`).toBe(true);
        expect(placeholders(String(text)), `${code} ${key}`).toEqual(
          placeholders(String(packs.zh?.[key])),
        );
      }
      for (const form of pluralForms(code)) {
        // Strips the suffix, so `item_few` is checked against `item`; a form whose plain key is
        // not in the Chinese pack fails.
        const key = form.replace(PLURAL_FORM, '');
        expect(reference, `${code} ${form}`).toContain(key);
        const text = String(packs[code]?.[form]);
        // A form may leave the count out ("once"), never add another placeholder.
        for (const p of placeholders(text)) {
          expect(placeholders(String(packs.zh?.[key])), `${code} ${form}`).toContain(p);
        }
      }
    },
  );
});
