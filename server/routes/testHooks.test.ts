import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

/**
 * Ids of seeded rows. A reset brings the rows back under the same ids, so these constants stay
 * valid after it.
 */
const { alice: ALICE, bob: BOB } = SEED.users;
const { aliceBob: ALICE_BOB, project: PROJECT } = SEED.conversations;

/**
 * Used by the first and last groups. The hook below stands at file level and so also runs after
 * the shared-server tests, where this is undefined and nothing is closed.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('POST /__test/reset', () => {
  it('does not exist without TEST_HOOKS', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(response.status).toBe(404);
    // An unknown path still gets the JSON envelope, with a code of its own beside the HTTP status.
    expect(await response.json()).toMatchObject({ code: 40004 });
  });

  it('with TEST_HOOKS=1, drops changes and sessions and reseeds', async () => {
    // Fastify takes no new routes once it is listening, so the probe route goes in through this
    // set-up callback. It echoes the signed-in user's id and serves to show whether a token is
    // still accepted.
    server = await startTestServer({ TEST_HOOKS: '1' }, (app) => {
      app.get('/api/v1/test/me', async (request) => ({
        code: 0,
        message: 'success',
        data: { id: request.user.id },
      }));
    });
    const { tokens } = await server.app.sessions.create(ALICE);
    // One row is edited and another deleted, so the reset has to restore values as well as bring
    // back missing rows.
    server.app.store.users.get(ALICE)!.name = 'Changed';
    server.app.store.users.delete(BOB);

    // JSON is announced but no body is sent. Fastify's stock JSON parser refuses that combination,
    // so the 200 also shows that such a call gets through.
    const response = await fetch(`${server.url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 0, message: 'success', data: {} });

    expect(server.app.store.users.get(ALICE)?.name).toBe('Alice Chen');
    expect(server.app.store.users.get(BOB)?.username).toBe('bob');
    // Alice's row exists again by now, so the 401 comes from the lost session and not from a
    // missing user.
    const after = await fetch(`${server.url}/api/v1/test/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(after.status).toBe(401);
  });

  it('runs the reset steps that later features register', async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
    let steps = 0;
    // `void` makes the callback return undefined instead of the old count. The count of 1 shows
    // that the step ran, and ran once, for one reset.
    server.app.onReset(() => void steps++);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(steps).toBe(1);
  });
});

describe('test hooks with sockets and traffic', () => {
  let hooks: TestServer;
  const opened: TestSocket[] = [];
  beforeAll(async () => {
    hooks = await startTestServer({ TEST_HOOKS: '1' });
  });
  afterEach(async () => {
    // `splice(0)` hands over the sockets and empties the list in one go, so the next test's
    // clean-up does not meet them again.
    for (const socket of opened.splice(0)) socket.ws.terminate();
    // A leftover rule from `fail` cannot block this call, because rules for test hook paths are
    // refused.
    await callApi(hooks, 'POST', '/__test/reset');
  });
  afterAll(() => hooks.close());

  // Creates the session directly, without a login, so no password is needed and no login request
  // is recorded. The socket joins `opened` before the greeting is awaited, so it is cleaned up
  // even if the greeting never comes.
  async function connect(userId: number): Promise<TestSocket> {
    const { tokens } = await hooks.app.sessions.create(userId);
    const socket = await openSocket(hooks, tokens.accessToken);
    opened.push(socket);
    await socket.next(); // the greeting
    return socket;
  }

  // Calls a hook by its short name, with POST unless the name starts with "GET ". So `push`
  // becomes POST /__test/push, and `GET frames?event=x` becomes GET /__test/frames?event=x.
  const hook = (path: string, body?: unknown) =>
    callApi(
      hooks,
      path.startsWith('GET ') ? 'GET' : 'POST',
      `/__test/${path.replace(/^GET /, '')}`,
      {
        body,
      },
    );

  it('push sends the frame to every socket of the user and to no one else', async () => {
    const [tab1, tab2, bob] = [await connect(ALICE), await connect(ALICE), await connect(BOB)];
    const answer = await hook('push', { user_id: ALICE, event: 'probe.pushed', data: { n: 1 } });
    // `delivered` counts sockets, not users: Alice's two tabs give 2.
    expect(answer.body).toEqual({ code: 0, message: 'success', data: { delivered: 2 } });
    for (const socket of [tab1, tab2]) {
      expect(await socket.next()).toEqual({
        event: 'probe.pushed',
        data: { n: 1 },
        timestamp: expect.any(Number),
      });
    }
    // Waiting cannot prove that nothing arrives. Bob is sent a marker instead: had the earlier
    // push reached him too, `next()` would return that frame first. The marker leaves out `data`,
    // which arrives as an empty object.
    await hook('push', { user_id: BOB, event: 'probe.mark' });
    expect(await bob.next()).toMatchObject({ event: 'probe.mark', data: {} });
  });

  // Each row breaks one rule of the body: an array does not count as an object, the event is
  // required, and a number written as text is not converted.
  it.each([
    ['data that is no object', { user_id: ALICE, event: 'x', data: [1] }],
    ['no event', { user_id: ALICE, data: {} }],
    ['a user id as text', { user_id: String(ALICE), event: 'x' }],
  ])('push refuses %s with 40001', async (_case, body) => {
    expect((await hook('push', body)).body.code).toBe(40001);
  });

  it('sockets counts the open sockets of a user', async () => {
    // Starts from 0 because the clean-up after each test has ended the earlier sockets.
    expect((await hook(`GET sockets?user_id=${ALICE}`)).body.data).toEqual({ open: 0 });
    await connect(ALICE);
    await connect(ALICE);
    expect((await hook(`GET sockets?user_id=${ALICE}`)).body.data).toEqual({ open: 2 });
    expect((await hook('GET sockets?user_id=alice')).body.code).toBe(40001);
  });

  it('frames lists what clients sent, by user and event', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    alice.send('message.send', { conversation_id: ALICE_BOB, content: 'hi' });
    alice.send('heartbeat');
    bob.send('no.such.event', { a: 1 });
    await alice.next(); // the heartbeat answer: every frame before it was read
    // Alice's answer says nothing about frames on Bob's socket, so he needs a heartbeat of his own
    // before the list is read.
    bob.send('heartbeat');
    await bob.next();

    const all = await hook('GET frames');
    // Frames are listed whether or not the server knows their event, so `no.such.event` appears
    // too.
    expect(all.body.data.map((frame: { event: string }) => frame.event)).toEqual([
      'message.send',
      'heartbeat',
      'no.such.event',
      'heartbeat',
    ]);
    const aliceSends = await hook(`GET frames?user_id=${ALICE}&event=message.send`);
    expect(aliceSends.body.data).toEqual([
      {
        user_id: ALICE,
        event: 'message.send',
        data: { conversation_id: ALICE_BOB, content: 'hi' },
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    // Bob did send frames, but none with this event: a frame must match both filters to be listed.
    expect((await hook(`GET frames?user_id=${BOB}&event=message.send`)).body.data).toEqual([]);
    expect((await hook('GET frames?user_id=bob')).body.code).toBe(40001);
  });

  it('frames keeps a frame nested deeper than any record, cut short, and goes on listing', async () => {
    const alice = await connect(ALICE);
    const depth = 20_000;
    // The text is put together by hand because `JSON.stringify` recurses and can run out of stack
    // at this depth.
    alice.ws.send(`{"event":"probe.deep","data":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}`);
    alice.send('heartbeat');
    await alice.next();

    const { status, body } = await hook('GET frames');
    expect(status).toBe(200);
    expect(body.data.map((frame: { event: string }) => frame.event)).toEqual([
      'probe.deep',
      'heartbeat',
    ]);
    let node: unknown = body.data[0].data;
    let levels = 0;
    // Walks down until a text turns up. The first step goes from the data object to `a` and the
    // other 31 go into the first element of an array, so 32 steps end at the marker that replaces
    // everything deeper.
    for (; typeof node !== 'string'; levels++) {
      node = Array.isArray(node) ? node[0] : (node as { a: unknown }).a;
    }
    expect([levels, node]).toEqual([32, '[nested too deep]']);
  });

  it('requests lists REST calls with query and body, never headers, passwords or tokens', async () => {
    // The password and the bearer token below both contain "secret", so the single search at the
    // end finds either of them anywhere in the answer.
    await callApi(hooks, 'POST', '/api/v1/auth/login', {
      body: { username: 'alice', password: 'typed-secret-1' },
    });
    await fetch(`${hooks.url}/api/v1/auth/profile?page=2`, {
      headers: { Authorization: 'Bearer header-secret' },
    });
    await hook('GET frames'); // test hooks are not recorded
    const { body } = await hook('GET requests');
    // The whole list is compared, so an additional field such as headers, or a record of the hook
    // call above, would fail the test.
    expect(body.data).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        query: {},
        body: { username: 'alice', password: '[redacted]' },
      },
      { method: 'GET', path: '/api/v1/auth/profile', query: { page: '2' }, body: null },
    ]);
    expect(JSON.stringify(body)).not.toMatch(/secret/);
  });

  it('fail answers the given code the given number of times, then lets requests through', async () => {
    // The method is in lower case while the calls use POST, so this also shows that case does not
    // matter in a rule.
    const rule = { method: 'post', path: '/api/v1/auth/refresh', times: 2, code: 20004 };
    expect((await hook('fail', rule)).body.code).toBe(0);
    const refresh = () =>
      callApi(hooks, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: 'x' } });
    for (let i = 0; i < 2; i++) {
      // A rule with only a code leaves the HTTP status at 200 and puts the refusal in the
      // envelope.
      expect(await refresh()).toEqual({
        status: 200,
        body: { code: 20004, message: expect.any(String), data: null },
      });
    }
    // The route's own answer: its refusal of the missing body field.
    const through = await callApi(hooks, 'POST', '/api/v1/auth/refresh', { body: {} });
    expect(through.body.code).toBe(40001);
  });

  it('fail answers an HTTP status with an envelope, and only for its method and path', async () => {
    await hook('fail', {
      method: 'GET',
      path: '/api/v1/public/i18n/languages',
      times: 1,
      http_status: 503,
    });
    // A call to another path gets its own answer and does not use up the rule's single turn, which
    // is still there for the next call.
    const other = await callApi(hooks, 'GET', '/api/v1/public/i18n/packages/zh');
    expect(other.body.code).toBe(40004);
    const failed = await callApi(hooks, 'GET', '/api/v1/public/i18n/languages');
    // Without a `code` in the rule, the envelope carries 50000 beside the chosen status.
    expect(failed).toEqual({
      status: 503,
      body: { code: 50000, message: expect.any(String), data: null },
    });
    expect((await callApi(hooks, 'GET', '/api/v1/public/i18n/languages')).status).toBe(200);
  });

  it('fail with delay_ms only holds the request back, then answers it as usual', async () => {
    await hook('fail', {
      method: 'GET',
      path: '/api/v1/public/i18n/languages',
      times: 1,
      delay_ms: 150,
    });
    const started = performance.now();
    const answer = await callApi(hooks, 'GET', '/api/v1/public/i18n/languages');
    // The bound is 10 ms below the rule's delay, which leaves room for a timer that fires slightly
    // early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.body).toEqual({ code: 0, message: 'success', data: [] });
  });

  it.each([
    ['no effect', { method: 'GET', path: '/api/v1/x', times: 1 }],
    ['zero times', { method: 'GET', path: '/api/v1/x', times: 0, code: 40001 }],
    ['a test hook path', { method: 'POST', path: '/__test/reset', times: 1, code: 40001 }],
    ['a status out of range', { method: 'GET', path: '/api/v1/x', times: 1, http_status: 600 }],
  ])('fail refuses a rule with %s', async (_case, rule) => {
    expect((await hook('fail', rule)).body.code).toBe(40001);
  });

  it('drop-sockets cuts the user’s sockets without a close handshake', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    expect((await hook('drop-sockets', { user_id: ALICE })).body.data).toEqual({ dropped: 1 });
    // 1006 is never sent over the wire. An endpoint reports it itself when the connection ends
    // without a close frame, which is what this hook is meant to cause.
    expect(await alice.closed).toBe(1006);
    bob.send('heartbeat');
    expect((await bob.next()).event).toBe('heartbeat');
    // Without a `user_id` the hook cuts everyone's sockets. Alice's is already gone, so Bob's is
    // the only one counted.
    expect((await hook('drop-sockets')).body.data).toEqual({ dropped: 1 });
    expect(await bob.closed).toBe(1006);
  });

  it('config refuses unknown keys and changes nothing', async () => {
    // A valid key stands beside the unknown one. That the setting keeps its 7200 shows that the
    // keys are checked before any value is written.
    const answer = await hook('config', { access_token_ttl: 5, no_such_key: 1 });
    expect(answer.body).toMatchObject({
      code: 40001,
      message: expect.stringContaining('no_such_key'),
    });
    expect(hooks.app.settings.accessTokenTtl).toBe(7200);
  });

  it('reset closes the sockets and clears frames, requests, fail rules, packs and config', async () => {
    const socket = await connect(ALICE);
    socket.send('heartbeat');
    await socket.next();
    await callApi(hooks, 'GET', '/api/v1/public/i18n/languages');
    // All five turns are unused when the reset comes, so the normal answer further down means that
    // the rule was removed, not used up.
    await hook('fail', {
      method: 'GET',
      path: '/api/v1/public/i18n/languages',
      times: 5,
      code: 40003,
    });
    await hook('config', {
      access_token_ttl: 5,
      nav_im_enabled: 0,
      hls_url_template: '',
      speaker_idle: 5,
      call_ring_timeout: 2,
      i18n: { zh: { version: '1', content: { a: 'b' } } },
    });
    expect(hooks.app.settings.callRingTimeout).toBe(2);

    await hook('reset');
    // 4001 arrives in a close frame, unlike the 1006 seen after `drop-sockets`: a reset ends
    // sockets with a proper close.
    expect(await socket.closed).toBe(4001);
    expect((await hook('GET frames')).body.data).toEqual([]);
    // Read before the call to the languages route below, which would itself be recorded.
    expect((await hook('GET requests')).body.data).toEqual([]);
    const languages = await callApi(hooks, 'GET', '/api/v1/public/i18n/languages');
    // The empty list shows two things at once: the fail rule no longer answers, and the `zh` pack
    // is gone.
    expect(languages.body).toEqual({ code: 0, message: 'success', data: [] });
    expect(hooks.app.settings).toMatchObject({
      accessTokenTtl: 7200,
      navImEnabled: true,
      hlsUrlTemplate: null,
      speakerIdle: 0,
      callRingTimeout: 45,
    });
  });
});

describe('POST /__test/patch', () => {
  // `server` is read when the helper is called, so each test has to start its server first.
  const patch = (body: unknown) => callApi(server!, 'POST', '/__test/patch', { body });

  it('edits a user and a conversation under their wire names', async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
    const user = await patch({ entity: 'user', id: BOB, fields: { name: 'Robert', status: 0 } });
    expect(user.body).toEqual({ code: 0, message: 'success', data: {} });
    expect(server.app.store.users.get(BOB)).toMatchObject({ name: 'Robert', status: 0 });
    await patch({ entity: 'conversation', id: PROJECT, fields: { name: 'Renamed', mute_all: 1 } });
    expect(server.app.store.conversations.get(PROJECT)).toMatchObject({
      name: 'Renamed',
      muteAll: 1,
    });
  });

  it('edits meetings, recordings and camera channels', async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
    const { meetings, recordings, channels } = SEED;
    // The fields go in under their snake_case wire names and are checked in the store under their
    // camelCase ones, as `max_participants` and `maxParticipants`.
    const edits = [
      { entity: 'meeting', id: meetings.standup, fields: { max_participants: 2, status: 3 } },
      {
        entity: 'recording',
        id: recordings.completed,
        fields: { hls_playlist_url: '/hls/x.m3u8' },
      },
      { entity: 'channel', id: channels.lobby, fields: { status: 0, play_url: '' } },
    ];
    for (const edit of edits) expect((await patch(edit)).body.code).toBe(0);
    expect(server.app.store.meetings.get(meetings.standup)).toMatchObject({
      maxParticipants: 2,
      status: 3,
    });
    expect(server.app.store.recordings.get(recordings.completed)?.hlsPlaylistUrl).toBe(
      '/hls/x.m3u8',
    );
    expect(server.app.store.cameraChannels.get(channels.lobby)).toMatchObject({
      status: 0,
      playUrl: '',
    });
  });

  // The row with a flag of 2 also carries a valid new name. Bob keeping his old name shows that a
  // patch is not applied in part.
  it.each([
    ['an unknown entity', { entity: 'planet', id: 1, fields: {} }, 40001],
    ['an unknown field', { entity: 'user', id: BOB, fields: { password_hash: 'x' } }, 40001],
    [
      'a text for a number',
      { entity: 'conversation', id: PROJECT, fields: { mute_all: '1' } },
      40001,
    ],
    ['a flag of 2', { entity: 'user', id: BOB, fields: { name: 'B', status: 2 } }, 40001],
    ['an unknown id', { entity: 'user', id: 999, fields: { name: 'X' } }, 40004],
  ])('refuses %s and changes nothing', async (_case, body, code) => {
    server = await startTestServer({ TEST_HOOKS: '1' });
    expect((await patch(body)).body).toMatchObject({ code, data: null });
    expect(server.app.store.users.get(BOB)).toMatchObject({ name: 'Bob Li', status: 1 });
  });
});
