/*
 * Checks how a server answer becomes an `ApiResponse`, and which text a failure code shows the
 * user. The parsing cases work on literal bodies and need no set-up. The text cases share one
 * `I18n`, built once from small in-memory packs and set to English. The last case fixes how an
 * `ApiException` reads as text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySupportFolder } from '../../platform/SupportFolder';
import { I18n } from '../i18n/I18n';
import { ApiException } from './ApiException';
import { ApiResponse } from './ApiResponse';
import { errMessage } from './errMessage';

describe('ApiResponse.fromJson', () => {
  it('leaves absent data absent without calling the converter', () => {
    const convert = vi.fn();
    const response = ApiResponse.fromJson({ code: 0, message: 'success', data: null }, convert);
    // Success hangs on the code alone, so `ok` stays true although there is no data.
    expect([response.code, response.data, response.ok]).toEqual([0, null, true]);
    expect(convert).not.toHaveBeenCalled();
  });

  it('converts present data', () => {
    // The converter receives the inner `data` value, not the whole envelope.
    const response = ApiResponse.fromJson({ code: 0, message: 'ok', data: { n: 2 } }, (raw) =>
      Number((raw as { n: number }).n),
    );
    expect(response.data).toBe(2);
  });

  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['a list', [1, 2]],
    ['no code', { message: 'x' }],
    ['a fractional code', { code: 1.5, message: 'x' }],
    ['a text code', { code: '0', message: 'x' }],
    ['no message', { code: 0 }],
  ])('rejects %s with a type error', (_name, body) => {
    // Each body fails on its shape before `data` matters. 1.5 is a number, so only the integer
    // check stops it.
    expect(() => ApiResponse.fromJson(body)).toThrow(TypeError);
  });
});

describe('errMessage', () => {
  let i18n: I18n;
  beforeAll(async () => {
    // The real packs, Chinese only for "err.20010" in this fixture to show the fallback.
    const packs: Record<string, object> = {
      zh: { 'err.unknown': '未知错误', 'err.40001': '请求无效', 'err.20010': '用户名或密码错误' },
      en: { 'err.unknown': 'Unknown error', 'err.40001': 'Invalid request' },
    };
    i18n = new I18n({
      loadBuiltin: async (code) => JSON.stringify(packs[code] ?? {}),
      folder: new MemorySupportFolder(),
      systemLocale: () => 'en_US',
    });
    const prefs = new MemoryPreferences();
    await prefs.setString('app_locale', 'en');
    await i18n.init(prefs, 'en_US');
  });
  it.each([
    [40001, 'success', 'Invalid request'],
    [40001, 'bad field', 'Invalid request'],
    [49999, 'meeting is locked', 'meeting is locked'],
    [49999, 'success', 'Unknown error'],
    [49999, '', 'Unknown error'],
    [49999, null, 'Unknown error'],
    [20010, 'wrong password', '用户名或密码错误'],
  ])('code %i with message %j shows %j', (code, message, expected) => {
    // A code with its own text wins over the server's message. An unknown code shows the message,
    // unless that is empty, null or the bare "success". 20010 is absent from the English pack and
    // falls back to the Chinese text.
    expect(errMessage(code, message, i18n.tr)).toBe(expected);
  });
});

describe('ApiException', () => {
  it('reads "ApiException(code): message" as text', () => {
    expect(String(new ApiException(50013, 'x'))).toBe('ApiException(50013): x');
  });
});
