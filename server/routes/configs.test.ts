/*
 * Checks the public switches against a real test server, in one sequence where each step builds on
 * the state the last one left: start values, values changed through the test hook, then a reset.
 * The requests for the switches carry no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

const get = (server: TestServer) => callApi(server, 'GET', '/api/v1/configs/public');

describe('GET /configs/public', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TEST_HOOKS: '1', NAV_CONTACT_ENABLED: 'false' });
  });
  afterAll(() => server.close());

  it('answers the switches as 1/0 without a token, and follows the config hook until reset', async () => {
    expect(await get(server)).toEqual({
      status: 200,
      body: {
        code: 0,
        message: 'success',
        data: { 'nav.im_enabled': 1, 'nav.contact_enabled': 0, 'im.read_receipt_enabled': 1 },
      },
    });

    // Each switch is flipped from its start value, so an ignored field would show.
    await callApi(server, 'POST', '/__test/config', {
      body: { nav_im_enabled: false, nav_contact_enabled: true, read_receipt_enabled: 0 },
    });
    expect((await get(server)).body.data).toEqual({
      'nav.im_enabled': 0,
      'nav.contact_enabled': 1,
      'im.read_receipt_enabled': 0,
    });

    // Contact navigation was started as off, so 0 proves that reset restores the configured start
    // value.
    await callApi(server, 'POST', '/__test/reset');
    expect((await get(server)).body.data['nav.contact_enabled']).toBe(0);
  });
});
