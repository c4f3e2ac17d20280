/*
 * Runs a test server and checks the public language routes against packs put in through the
 * `/__test/config` hook. One server serves all the tests, so the reset after each of them is what
 * empties the pack list again, and the tests that expect an empty list depend on it. Answers are
 * read over HTTP: an unknown pack still has status 200, with the error in the body's code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ TEST_HOOKS: '1' });
});
afterEach(() => callApi(server, 'POST', '/__test/reset'));
afterAll(() => server.close());

const ZH = { version: '3', content: { 'nav.chat': '消息', 'nav.meetings': '会议' } };

function configure(i18n: unknown) {
  return callApi(server, 'POST', '/__test/config', { body: { i18n } });
}

describe('language packs', () => {
  it('lists none in the seed', async () => {
    const { body } = await callApi(server, 'GET', '/api/v1/public/i18n/languages');
    expect(body).toEqual({ code: 0, message: 'success', data: [] });
  });

  it('lists and serves the packs added by the config hook, without a token', async () => {
    expect((await configure({ zh: ZH })).body.code).toBe(0);
    // A second config call adds to the first one: the list below holds both packs, in the order
    // they were added.
    expect(
      (await configure({ en: { version: '1', content: { 'nav.chat': 'Chat' } } })).body.code,
    ).toBe(0);

    // The route is public, so a stale token must not make the call fail.
    const list = await callApi(server, 'GET', '/api/v1/public/i18n/languages', {
      token: 'stale-token',
    });
    expect(list).toEqual({
      status: 200,
      body: {
        code: 0,
        message: 'success',
        data: [
          { code: 'zh', version: '3', enabled: true },
          { code: 'en', version: '1', enabled: true },
        ],
      },
    });
    const pack = await callApi(server, 'GET', '/api/v1/public/i18n/packages/zh');
    expect(pack.body).toEqual({ code: 0, message: 'success', data: { content: ZH.content } });
  });

  it('answers an unknown code with 40004', async () => {
    await configure({ zh: ZH });
    const answer = await callApi(server, 'GET', '/api/v1/public/i18n/packages/fr');
    expect(answer).toMatchObject({ status: 200, body: { code: 40004, data: null } });
  });

  it.each([
    ['a code that is not two lower-case letters', { EN: ZH }],
    ['an empty content', { zh: { version: '3', content: {} } }],
    ['a content value that is no text', { zh: { version: '3', content: { a: 1 } } }],
    ['a numeric version', { zh: { ...ZH, version: 3 } }],
  ])('refuses %s with 40001 and adds none of the packs', async (_case, i18n) => {
    // The valid `de` pack stands first in the same request, so the empty list below shows that one
    // bad entry keeps out the good one too.
    const answer = await configure({ de: { version: '1', content: { a: 'b' } }, ...i18n });
    expect(answer.body.code).toBe(40001);
    const { body } = await callApi(server, 'GET', '/api/v1/public/i18n/languages');
    expect(body.data).toEqual([]);
  });
});
