/*
 * Checks the wording of server refusals against the real language packs. A table pairs each code
 * with its English and German text, and one test holds that table against the server's own list of
 * codes, so a code added there without a row here fails. Further tests cover the counted wait of a
 * held-back try and codes without a translation. A pack has to be loaded before a text is looked
 * up, so each test that reads texts awaits its language first.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '../../../server/domain/codes';
import { useRealTranslations } from '../../testing/realTranslations';
import { I18n } from '../i18n/I18n';
import type { Translate } from '../i18n/I18n';
import { ApiException } from './ApiException';
import { describeError } from './describeError';
import { errMessage } from './errMessage';

/**
 * Passed as the server's message in nearly every lookup. `errMessage` falls back to it when a code
 * has no translation, so a gap in a pack shows up as this sentence instead of the expected text.
 */
const SERVER_WORDS = 'the server says so';
// Looked up at each call: each test puts the real packs of its language behind the instance.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
/**
 * Without a wait the argument is null, so 40029 takes its general text from the table; with a
 * number it takes the counted one.
 */
const textOf = (code: number, retryAfter: number | null = null) =>
  errMessage(code, SERVER_WORDS, tr, retryAfter);

// Every refusal the server can give, in English and in German: never the server's own words.
const TABLE: ReadonlyArray<[number, string, string]> = [
  [
    20001,
    'Your session has ended. Please sign in again.',
    'Ihre Sitzung ist abgelaufen. Bitte erneut anmelden.',
  ],
  [
    20002,
    'Your sign-in has expired. Please sign in again.',
    'Ihre Anmeldung ist abgelaufen. Bitte erneut anmelden.',
  ],
  [
    20004,
    'Your sign-in has expired. Please sign in again.',
    'Ihre Anmeldung ist abgelaufen. Bitte erneut anmelden.',
  ],
  [20005, 'This account has been disabled.', 'Dieses Konto wurde deaktiviert.'],
  [20006, 'You signed in on another device.', 'Sie haben sich auf einem anderen Gerät angemeldet.'],
  [20010, 'Wrong username or password.', 'Benutzername oder Passwort falsch.'],
  [20011, 'The current password is wrong.', 'Das aktuelle Passwort ist falsch.'],
  [
    20012,
    'The new password needs at least 8 characters with a letter and a digit.',
    'Das neue Passwort braucht mindestens 8 Zeichen mit Buchstabe und Ziffer.',
  ],
  [40001, 'The request was not valid.', 'Die Anfrage ist ungültig.'],
  [40003, 'You are not allowed to do this.', 'Dazu sind Sie nicht berechtigt.'],
  [40004, 'Not found.', 'Nicht gefunden.'],
  [40009, 'This cannot be done right now.', 'Das ist gerade nicht möglich.'],
  [
    40013,
    'The file is too large or of a type that is not allowed.',
    'Die Datei ist zu groß oder nicht erlaubt.',
  ],
  [
    40029,
    'Too many attempts. Please wait a few minutes and try again.',
    'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es erneut.',
  ],
  [50000, 'The server ran into a problem.', 'Der Server hatte ein Problem.'],
  [50001, 'This person cannot be called.', 'Diese Person kann nicht angerufen werden.'],
  [50002, 'Invalid call type.', 'Ungültige Anrufart.'],
  [50003, 'You are already in a call.', 'Sie telefonieren bereits.'],
  [50004, 'This call no longer exists.', 'Dieser Anruf besteht nicht mehr.'],
  [50011, 'Wrong meeting password.', 'Falsches Besprechungspasswort.'],
  [50012, 'The meeting has ended or was cancelled.', 'Die Besprechung ist beendet oder abgesagt.'],
  [50013, 'You have already checked in.', 'Sie haben sich bereits eingetragen.'],
  [50014, 'The meeting is full.', 'Die Besprechung ist voll.'],
];

describe('a refusal is worded by its code', () => {
  it('the table holds every code the server answers with', () => {
    // Success is no refusal and has no text, so it is left out before comparing.
    const codes = Object.values(Code).filter((code) => code !== Code.Ok);
    // Sorting makes the order of the rows irrelevant. The lists must still match in length, so a
    // missing row, a surplus row or a code entered twice fails.
    expect(TABLE.map(([code]) => code).sort()).toEqual([...codes].sort());
  });

  // Both languages go through the same `tr`, which works because it asks the instance at each
  // call: after the second load the same code reads in German. The English pass also goes through
  // `describeError`, to show that the exception's code decides and not its message.
  it.each(TABLE)('%i', async (code, en, de) => {
    await useRealTranslations('en');
    expect(textOf(code)).toBe(en);
    expect(describeError(new ApiException(code, SERVER_WORDS), tr)).toBe(en);
    await useRealTranslations('de');
    expect(textOf(code)).toBe(de);
  });

  // The seconds serve both as the number shown and as the count that picks the plural form.
  // Russian needs three rows because 1, 3 and 5 each take a different form of the word; Chinese
  // has one form, so a single row is enough.
  it.each<[string, number, string]>([
    ['en', 1, 'Too many attempts. Try again in 1 second.'],
    ['en', 2, 'Too many attempts. Try again in 2 seconds.'],
    ['de', 1, 'Zu viele Versuche. Versuchen Sie es in 1 Sekunde erneut.'],
    ['de', 30, 'Zu viele Versuche. Versuchen Sie es in 30 Sekunden erneut.'],
    ['ru', 1, 'Слишком много попыток. Повторите через 1 секунду.'],
    ['ru', 3, 'Слишком много попыток. Повторите через 3 секунды.'],
    ['ru', 5, 'Слишком много попыток. Повторите через 5 секунд.'],
    ['zh', 5, '尝试次数过多，请 5 秒后再试'],
  ])('too many tries in %s, %i s to wait', async (language, seconds, text) => {
    await useRealTranslations(language);
    expect(textOf(40029, seconds)).toBe(text);
    // The wait is the exception's third argument and has to reach `errMessage` through
    // `describeError`; if it were dropped, the general text without a number would appear.
    expect(describeError(new ApiException(40029, SERVER_WORDS, seconds), tr)).toBe(text);
  });

  it("a code the app does not know shows the server's words, or a plain failure without them", async () => {
    await useRealTranslations('de');
    // No pack has `err.40999`, so the lookup gives the key itself back. `errMessage` takes that as
    // untranslated and shows the server's words, even with German loaded.
    expect(textOf(40999)).toBe(SERVER_WORDS);
    expect(errMessage(40999, '', tr)).toBe('Etwas ist schiefgelaufen. Bitte erneut versuchen.');
  });
});
