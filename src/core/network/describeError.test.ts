/*
 * Checks that failures of REST calls are worded by the app's own English pack and that library
 * messages stay out of the result. The errors are built by hand, so no request is sent. The pack
 * is installed again before each test because the expected values are its literal texts.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { beforeEach, expect, it } from 'vitest';
import { useRealTranslations } from '../../testing/realTranslations';
import { I18n } from '../i18n/I18n';
import { errorText } from '../utils/errorText';
import { ApiException } from './ApiException';
import { describeError } from './describeError';
beforeEach(() => useRealTranslations('en'));

const config = { headers: new AxiosHeaders() };
/**
 * The code here is neither of the two time-out codes, so `describeError` goes on to the status:
 * 502 becomes 'Server error (502)', and the HTML body plays no part.
 */
const answered = (status: number) =>
  new AxiosError(
    'Request failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data: '<html>',
      headers: {},
      config,
    },
  );

it.each<[string, unknown, string]>([
  [
    'no connection',
    new AxiosError('Network Error', 'ERR_NETWORK', config),
    'Cannot reach the server. Check your connection.',
  ],
  [
    'a time-out',
    new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config),
    'The server took too long to answer.',
  ],
  ['an error status', answered(502), 'Server error (502)'],
  [
    'an answer that is no envelope',
    new TypeError('answer has no integer "code"'),
    'The server sent an answer the app cannot read.',
  ],
  [
    'a body that is no JSON',
    new SyntaxError('Unexpected token <'),
    'The server sent an answer the app cannot read.',
  ],
  ["a refusal with the server's words", new ApiException(40301, 'No access'), 'No access'],
  ['anything else', 'boom', 'Something went wrong. Please try again.'],
])("%s reads as the translated text, never the library's", (_, error, text) => {
  expect(describeError(error, I18n.instance.tr)).toBe(text);
  expect(errorText(error, I18n.instance.tr)).not.toMatch(
    /AxiosError|timeout of|Network Error|Unexpected token/,
  );
});

// A DOMException is none of the kinds `isRequestFailure` accepts, so its message may stand.
it('a failure outside requests keeps its own message in a notice', () => {
  expect(
    errorText(new DOMException('Permission denied', 'NotAllowedError'), I18n.instance.tr),
  ).toBe('Permission denied');
});
