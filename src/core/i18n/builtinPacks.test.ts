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
const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();

describe('the built-in language packs', () => {
  it.each(SUPPORTED_LANGUAGES.filter((code) => code !== 'zh'))(
    '%s has every key of the Chinese pack, and no other',
    (code) => {
      expect(Object.keys(packs[code] ?? {}).sort()).toEqual(reference);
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
    },
  );
});
