/*
 * Runs a test server with a small write allowance and a clock the tests move by hand, then sends
 * REST calls as seeded users until they are refused. The outcome is read from the `code` in the
 * JSON body, since this refusal keeps HTTP status 200.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestUsers } from '../testing/testMeetings';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { SEED } from './seed';

const { alice: ALICE, bob: BOB } = SEED.users;

describe('REST writes per user', () => {
  // Tokens refill by this clock alone, so the time a test takes to run cannot add one.
  const clock = { now: Date.parse('2025-03-01T02:00:00.000Z') };
  let server: TestServer;
  let users: TestUsers;
  beforeAll(async () => {
    server = await startTestServer(
      { TEST_HOOKS: '1', WRITE_RATE: '1', WRITE_BURST: '3' },
      undefined,
      () => clock.now,
    );
    users = new TestUsers(server);
  });
  // The reset drops the buckets, so each test starts with a full burst of 3.
  afterEach(async () => {
    users.closeAll();
    await callApi(server, 'POST', '/__test/reset');
  });
  afterAll(() => server.close());

  const write = async (userId: number) =>
    (await users.api(userId, 'PUT', '/auth/language', { language: 'en' })).code;

  it('answer 40029 past the burst, for that user only, and again at the rate', async () => {
    for (let i = 0; i < 3; i++) expect(await write(ALICE)).toBe(0);
    expect(await write(ALICE)).toBe(40029);
    expect((await users.api(ALICE, 'GET', '/auth/profile')).code).toBe(0);
    expect(await write(BOB)).toBe(0);
    // One second at a rate of 1 earns a single token: the next write passes and the one after it
    // is refused.
    clock.now += 1000;
    expect(await write(ALICE)).toBe(0);
    expect(await write(ALICE)).toBe(40029);
  });

  it('hold back uploads and new groups as well, before their bodies are read', async () => {
    // Language changes use up the burst, which shows that different write routes draw on the same
    // bucket per user.
    for (let i = 0; i < 3; i++) await write(ALICE);
    const group = await users.api(ALICE, 'POST', '/conversations', {
      type: 2,
      name: 'Spam',
      member_ids: [BOB],
    });
    expect(group.code).toBe(40029);
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(10_000)]), 'a.txt');
    const upload = await fetch(`${server.url}/api/v1/files/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await users.token(ALICE)}` },
      body: form,
    });
    expect((await upload.json()).code).toBe(40029);
  });
});
