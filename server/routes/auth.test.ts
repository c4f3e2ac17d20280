/*
 * Exercises the auth routes over HTTP against a running test server, and opens sockets where the
 * end of a session must reach them. The first suite passes the server a clock that is moved by
 * hand, so lifetimes and guessing windows run out without waiting. After each of its tests the
 * clock returns to its start and the reset hook clears what the test changed. Sockets opened
 * through `connect` are collected and terminated after each test. The last suite needs a server of
 * its own, because single sessions are switched on at the start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { TEST_SEED_PASSWORD, callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

const { alice: ALICE, erin: ERIN } = SEED.users;
const { departments: DEPTS, roles: ROLES } = SEED;
/**
 * A fixed start lets the sign-in test compare `last_login_at` with an exact text.
 */
const START = Date.parse('2025-03-01T01:30:00.000Z');

/**
 * The server gets `() => clock.now` and not a copied number, so a tick counts from the next read
 * on. `tick(300)` adds 300,000 ms.
 */
function testClock() {
  const clock = { now: START, tick: (seconds: number) => void (clock.now += seconds * 1000) };
  return clock;
}

/**
 * Returns the answer unchecked, so the same helper serves refused sign-ins.
 */
function login(server: TestServer, username: string, password = TEST_SEED_PASSWORD) {
  return callApi(server, 'POST', '/api/v1/auth/login', { body: { username, password } });
}

/**
 * For sign-ins that must succeed: a refused one has null as its data, and reading the tokens then
 * throws here instead of later in the test.
 */
async function signIn(server: TestServer, username = 'alice') {
  const { body } = await login(server, username);
  return { accessToken: body.data.access_token as string, refreshToken: body.data.refresh_token };
}

const opened: TestSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so none is terminated again after
  // a later test.
  for (const socket of opened.splice(0)) socket.ws.terminate();
});

/**
 * Takes the greeting off the socket, so the following `next()` gives the event the test caused.
 */
async function connect(server: TestServer, token: string): Promise<TestSocket> {
  const socket = await openSocket(server, token);
  opened.push(socket);
  await socket.next(); // the greeting
  return socket;
}

describe('auth', () => {
  const clock = testClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TEST_HOOKS: '1' }, undefined, () => clock.now);
  });
  afterAll(() => server.close());
  // Without the reset the failures counted in one guessing test would still hold in the next,
  // which would then meet 40029 instead of 20010. It also undoes changed passwords, a disabled
  // user and shortened token lifetimes.
  afterEach(async () => {
    clock.now = START;
    await callApi(server, 'POST', '/__test/reset');
  });

  describe('POST /auth/login', () => {
    it('signs in with tokens and the user, and sets last_login_at', async () => {
      const { status, body } = await login(server, 'alice');
      expect(status).toBe(200);
      expect(body).toMatchObject({ code: 0, message: 'success' });
      // `toEqual` makes the list of keys exact, so a further field beside the tokens fails the
      // test; the user is checked in part. The patterns ask for three parts joined by dots in the
      // access token and for 43 URL-safe characters in the refresh token.
      expect(body.data).toEqual({
        access_token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        refresh_token: expect.stringMatching(/^[\w-]{43}$/),
        expires_in: 7200,
        user: expect.objectContaining({
          id: ALICE,
          username: 'alice',
          last_login_at: '2025-03-01T01:30:00.000Z',
          department: { id: DEPTS.engineering, name: 'Engineering' },
        }),
      });
      // Searches the whole answer as text and ignores case, so a `passwordHash` at any depth would
      // be found.
      expect(JSON.stringify(body)).not.toMatch(/password/i);
    });

    // The wrong password and the unknown user share 20010, so the code does not tell which names
    // exist.
    it.each([
      ['a wrong password', 'alice', 'wrong-pass-1', 20010],
      ['an unknown user', 'nobody', TEST_SEED_PASSWORD, 20010],
      ['a disabled user', 'frank', TEST_SEED_PASSWORD, 20005],
      // Only the right password learns that an account is disabled.
      ['a disabled user with a wrong password', 'frank', 'wrong-pass-1', 20010],
    ])('refuses %s with HTTP 200 and its code', async (_case, username, password, code) => {
      expect(await login(server, username, password)).toEqual({
        status: 200,
        body: { code, message: expect.any(String), data: null },
      });
    });

    // These bodies fail on their shape, before a password is compared. A numeric user name is
    // refused, not turned into text.
    it.each([
      ['no body', undefined],
      ['an array', []],
      ['no password', { username: 'alice' }],
      ['a numeric user name', { username: 2, password: TEST_SEED_PASSWORD }],
    ])('answers %s with 40001', async (_case, body) => {
      const answer = await callApi(server, 'POST', '/api/v1/auth/login', { body });
      expect(answer).toMatchObject({ status: 200, body: { code: 40001, data: null } });
    });
  });

  describe('sign-in guessing', () => {
    const guess = (username: string) => login(server, username, 'wrong-pass-1');

    it('stops an account after 5 wrong passwords, the right one too, until the window ends', async () => {
      // Five failures are still answered as wrong passwords. The sixth try is refused whatever its
      // password, which is why the right one is used here.
      for (let i = 0; i < 5; i++) expect((await guess('alice')).body.code).toBe(20010);
      const refused = await login(server, 'alice');
      expect(refused).toEqual({
        status: 200,
        body: {
          code: 40029,
          message: expect.stringMatching(/300 seconds/),
          data: { retry_after: 300 },
        },
      });
      // Bob signs in from the same address, so it is Alice's account that is held, not the
      // address.
      expect((await login(server, 'bob')).body.code).toBe(0);
      // Exactly the announced wait: at 300 seconds the account is free again, not one second
      // later.
      clock.tick(300);
      expect((await login(server, 'alice')).body.code).toBe(0);
    });

    it("starts the account's count again after a sign-in", async () => {
      // Four and four failures make eight, more than the five allowed. The last sign-in passes
      // because the one in between cleared the first four.
      for (let i = 0; i < 4; i++) await guess('alice');
      expect((await login(server, 'alice')).body.code).toBe(0);
      for (let i = 0; i < 4; i++) await guess('alice');
      expect((await login(server, 'alice')).body.code).toBe(0);
    });

    it('slows further failures from an address that guesses at many accounts, with a wait that grows', async () => {
      // Nineteen names with one failure each, so no account comes near its own limit of five.
      // Bob's failure is the twentieth from this address; it is still answered 20010, and the wait
      // starts after it.
      for (let i = 0; i < 19; i++) expect((await guess(`nobody${i}`)).body.code).toBe(20010);
      expect((await guess('bob')).body.code).toBe(20010);
      // An account that has failed waits for its address, the right password too.
      const refused = await login(server, 'bob');
      expect(refused.body).toMatchObject({
        code: 40029,
        message: expect.stringMatching(/1 seconds/),
      });
      clock.tick(1);
      // Bob's success clears his account but not the address. The next failure, the 21st,
      // therefore brings a longer wait: one second later `nobody0` is still refused, two seconds
      // later its password is looked at again. The refused try in between does not push the end
      // back.
      expect((await login(server, 'bob')).body.code).toBe(0);
      expect((await guess('nobody0')).body.code).toBe(20010);
      clock.tick(1);
      expect((await guess('nobody0')).body.code).toBe(40029);
      clock.tick(1);
      expect((await guess('nobody0')).body.code).toBe(20010);
      // A quiet window forgets the address's failures.
      clock.tick(300);
      // Twenty failures fit again, as at the start of the test. With the old ones still counted, a
      // name that had failed before, such as `nobody0`, would be refused with 40029 at some point
      // in the loop.
      for (let i = 0; i < 20; i++) expect((await guess(`nobody${i}`)).body.code).toBe(20010);
    });

    it('lets an account that has not failed sign in at once from an address with 30 failures', async () => {
      // Each name is new, so its first failure passes although the address is long past its limit
      // of 20.
      for (let i = 0; i < 30; i++) expect((await guess(`other${i}`)).body.code).toBe(20010);
      expect((await login(server, 'dave')).body.code).toBe(0);
      // `other0` has failed once and so waits for the address. The wait, 1 second after the 20th
      // failure, has reached 300 seconds after the 30th.
      expect((await guess('other0')).body).toMatchObject({
        code: 40029,
        message: expect.stringMatching(/300 seconds/),
      });
    });
  });

  describe('POST /auth/refresh', () => {
    it('keeps the refresh token and gives a working access token once the old one expired', async () => {
      // Set before the sign-in, so the token issued there lives for one second.
      await callApi(server, 'POST', '/__test/config', { body: { access_token_ttl: 1 } });
      const { accessToken, refreshToken } = await signIn(server);
      clock.tick(1);
      const expired = await callApi(server, 'GET', '/api/v1/auth/profile', { token: accessToken });
      // Expiry is answered with HTTP 200 and 20002, unlike a token whose session has ended, which
      // gets HTTP 401 and 20001. A client can tell from this whether a refresh is worth trying.
      expect(expired).toMatchObject({ status: 200, body: { code: 20002, data: null } });

      const refreshed = await callApi(server, 'POST', '/api/v1/auth/refresh', {
        body: { refresh_token: refreshToken },
      });
      expect(refreshed.body).toEqual({
        code: 0,
        message: 'success',
        data: { access_token: expect.any(String), refresh_token: refreshToken, expires_in: 1 },
      });
      // The clock has not moved since the refresh, so the new token is still inside its one
      // second.
      const profile = await callApi(server, 'GET', '/api/v1/auth/profile', {
        token: refreshed.body.data.access_token,
      });
      expect(profile.body).toMatchObject({ code: 0, data: { user: { id: ALICE } } });
    });

    it('refuses a refresh token past its lifetime with 20004', async () => {
      await callApi(server, 'POST', '/__test/config', { body: { refresh_token_ttl: 60 } });
      const { refreshToken } = await signIn(server);
      // Exactly the lifetime: the token is refused at second 60 already.
      clock.tick(60);
      const answer = await callApi(server, 'POST', '/api/v1/auth/refresh', {
        body: { refresh_token: refreshToken },
      });
      expect(answer.body.code).toBe(20004);
    });

    // An unknown token is a well-formed request that fails the lookup; a missing one fails before
    // it.
    it.each([
      ['an unknown refresh token', { refresh_token: 'no-such-token' }, 20004],
      ['a missing refresh token', {}, 40001],
    ])('answers %s with %s', async (_case, body, code) => {
      const answer = await callApi(server, 'POST', '/api/v1/auth/refresh', { body });
      expect(answer).toMatchObject({ status: 200, body: { code, data: null } });
    });

    it('answers 20005 once the user is disabled', async () => {
      const { refreshToken } = await signIn(server);
      // Changed directly in the store, so the session itself stays intact and the refresh has to
      // look at the user's status.
      server.app.store.users.get(ALICE)!.status = 0;
      const answer = await callApi(server, 'POST', '/api/v1/auth/refresh', {
        body: { refresh_token: refreshToken },
      });
      expect(answer.body.code).toBe(20005);
    });
  });

  describe('GET /auth/profile', () => {
    // Erin covers the user without a department: it is null, both inside the user and beside it,
    // and not an object with empty fields.
    it.each([
      [
        'alice',
        { id: DEPTS.engineering, name: 'Engineering' },
        { id: ROLES.manager, name: 'Manager' },
      ],
      ['erin', null, { id: ROLES.engineer, name: 'Engineer' }],
    ])(
      'answers %s with the user, department, role and no permissions',
      async (name, dept, role) => {
        const { accessToken } = await signIn(server, name);
        const { body } = await callApi(server, 'GET', '/api/v1/auth/profile', {
          token: accessToken,
        });
        expect(body.data).toEqual({
          user: expect.objectContaining({ username: name, department: dept, role }),
          department: dept,
          role,
          permissions: [],
        });
      },
    );
  });

  describe('POST /auth/logout', () => {
    it('ends the session: its token answers 401, its refresh token 20004, its socket closes 4001', async () => {
      const { accessToken, refreshToken } = await signIn(server);
      // A second session of the same user, to show that the logout ends the calling session and
      // not the user's others.
      const other = await signIn(server);
      const socket = await connect(server, accessToken);
      const otherSocket = await connect(server, other.accessToken);

      // The shared client sends its JSON header with an empty body.
      const response = await fetch(`${server.url}/api/v1/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      });
      expect(await response.json()).toEqual({ code: 0, message: 'success', data: {} });
      // Waiting for the close code proves that the server closed the socket; the test terminates
      // its sockets only afterwards.
      expect(await socket.closed).toBe(4001);

      const profile = await callApi(server, 'GET', '/api/v1/auth/profile', { token: accessToken });
      expect(profile).toMatchObject({ status: 401, body: { code: 20001 } });
      const refreshed = await callApi(server, 'POST', '/api/v1/auth/refresh', {
        body: { refresh_token: refreshToken },
      });
      expect(refreshed.body.code).toBe(20004);
      // The user's other session and its socket live on.
      otherSocket.send('heartbeat');
      // An answered heartbeat shows that the socket is still open and served.
      expect((await otherSocket.next()).event).toBe('heartbeat');
    });
  });

  describe('PUT /auth/password', () => {
    // `body` is `unknown` so that malformed requests can be sent as well.
    function changePassword(token: string, body: unknown) {
      return callApi(server, 'PUT', '/api/v1/auth/password', { token, body });
    }

    it('stops guessing the current password after 5 wrong ones, the right one too, until the window ends', async () => {
      const { accessToken } = await signIn(server);
      const change = (oldPassword: string) =>
        changePassword(accessToken, { old_password: oldPassword, new_password: 'abcdefg1' });
      // The new password is a valid one throughout, so a refusal can come only from the current
      // password or from the limit.
      for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`)).body.code).toBe(20011);
      expect((await change(TEST_SEED_PASSWORD)).body.code).toBe(40029);
      // Only the password change is held back, not the user's sign-in.
      expect((await login(server, 'alice')).body.code).toBe(0);
      clock.tick(300);
      expect((await change(TEST_SEED_PASSWORD)).body.code).toBe(0);
    });

    it("takes the new password and ends every other session of the user, not the caller's", async () => {
      // Three sessions mark the limits of the change: the caller's must live on, Alice's other one
      // must end, and Bob's must not be touched.
      const caller = await signIn(server);
      const other = await signIn(server);
      const bob = await signIn(server, 'bob');
      const callerSocket = await connect(server, caller.accessToken);
      const otherSocket = await connect(server, other.accessToken);

      const answer = await changePassword(caller.accessToken, {
        old_password: TEST_SEED_PASSWORD,
        new_password: 'abcdefg1',
      });
      expect(answer).toEqual({ status: 200, body: { code: 0, message: 'success', data: {} } });

      expect(await otherSocket.closed).toBe(4001);
      const otherProfile = await callApi(server, 'GET', '/api/v1/auth/profile', {
        token: other.accessToken,
      });
      expect(otherProfile).toMatchObject({ status: 401, body: { code: 20001 } });
      const otherRefresh = await callApi(server, 'POST', '/api/v1/auth/refresh', {
        body: { refresh_token: other.refreshToken },
      });
      expect(otherRefresh.body.code).toBe(20004);

      callerSocket.send('heartbeat');
      expect((await callerSocket.next()).event).toBe('heartbeat');
      for (const token of [caller.accessToken, bob.accessToken]) {
        const profile = await callApi(server, 'GET', '/api/v1/auth/profile', { token });
        expect(profile.body.code).toBe(0);
      }
      // Both directions are needed: the old password must stop working and the new one must start
      // to.
      expect((await login(server, 'alice', TEST_SEED_PASSWORD)).body.code).toBe(20010);
      expect((await login(server, 'alice', 'abcdefg1')).body.code).toBe(0);
    });

    // 20011 stands for a wrong current password, 20012 for a new one that breaks the rule, 40001
    // for a body of the wrong shape. The padded row shows that blanks are not trimmed. `abcdef1`
    // is one character short of the accepted `abcdefg1`. `пароль123` has nine characters and
    // digits, so what it lacks is a letter from a to z.
    it.each([
      [
        'a wrong current password',
        { old_password: 'wrong-pass-1', new_password: 'abcdefg1' },
        20011,
      ],
      [
        'a blank-padded current password',
        { old_password: ` ${TEST_SEED_PASSWORD}`, new_password: 'abcdefg1' },
        20011,
      ],
      [
        'a new password of 7 characters',
        { old_password: TEST_SEED_PASSWORD, new_password: 'abcdef1' },
        20012,
      ],
      [
        'a new password without a digit',
        { old_password: TEST_SEED_PASSWORD, new_password: 'abcdefgh' },
        20012,
      ],
      [
        'a new password without a letter',
        { old_password: TEST_SEED_PASSWORD, new_password: '12345678' },
        20012,
      ],
      [
        'a new password with only non-ASCII letters',
        { old_password: TEST_SEED_PASSWORD, new_password: 'пароль123' },
        20012,
      ],
      [
        'a numeric new password',
        { old_password: TEST_SEED_PASSWORD, new_password: 12345678 },
        40001,
      ],
      ['no current password', { new_password: 'abcdefg1' }, 40001],
    ])('refuses %s with its code and changes nothing', async (_case, body, code) => {
      // The second session serves as a witness: a password change that went through would have
      // ended it.
      const caller = await signIn(server);
      const other = await signIn(server);
      const answer = await changePassword(caller.accessToken, body);
      expect(answer).toMatchObject({ status: 200, body: { code, data: null } });

      const profile = await callApi(server, 'GET', '/api/v1/auth/profile', {
        token: other.accessToken,
      });
      expect(profile.body.code).toBe(0);
      // Signs in with the seeded password, so the stored hash is still the old one.
      expect((await login(server, 'alice')).body.code).toBe(0);
    });
  });

  describe('PUT /auth/language', () => {
    // `%j` prints the value as JSON, so the empty text can be seen in the test's title.
    it.each(['de', ''])('stores %j in the user', async (language) => {
      const { accessToken } = await signIn(server);
      const answer = await callApi(server, 'PUT', '/api/v1/auth/language', {
        token: accessToken,
        body: { language },
      });
      expect(answer.body).toEqual({ code: 0, message: 'success', data: {} });
      const { body } = await callApi(server, 'GET', '/api/v1/auth/profile', { token: accessToken });
      // Read back with a separate request, so the value comes from the stored user and not from
      // the answer to the change.
      expect(body.data.user.language).toBe(language);
    });

    // `EN` and ` de` show that the match is exact, without changing case or trimming. JSON leaves
    // out a key whose value is undefined, so the last row sends a body without a language.
    it.each([['es'], ['EN'], [' de'], [7], [null], [undefined]])(
      'refuses %j with 40001 and keeps the language',
      async (language) => {
        // Erin starts with `de`, a value that an accepted change to one of the other entries would
        // visibly replace.
        const { accessToken } = await signIn(server, 'erin');
        const answer = await callApi(server, 'PUT', '/api/v1/auth/language', {
          token: accessToken,
          body: { language },
        });
        expect(answer.body).toMatchObject({ code: 40001, data: null });
        expect(server.app.store.users.get(ERIN)!.language).toBe('de');
      },
    );

    it('needs a token', async () => {
      const answer = await callApi(server, 'PUT', '/api/v1/auth/language', {
        body: { language: 'en' },
      });
      expect(answer.status).toBe(401);
    });
  });
});

describe('auth with SINGLE_SESSION=1', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SINGLE_SESSION: '1' });
  });
  afterAll(() => server.close());

  it('a new sign-in answers the older session 20006 and closes its socket with 4001', async () => {
    const older = await signIn(server);
    const socket = await connect(server, older.accessToken);
    // Signing in is enough to end the older session; no logout is sent.
    const newer = await signIn(server);
    expect(await socket.closed).toBe(4001);
    const oldProfile = await callApi(server, 'GET', '/api/v1/auth/profile', {
      token: older.accessToken,
    });
    // 20006 and not the 20001 of a logout: the server remembers that the session was replaced, so
    // the client can say why it ended. The refresh token below gets the same code.
    expect(oldProfile.body.code).toBe(20006);
    const oldRefresh = await callApi(server, 'POST', '/api/v1/auth/refresh', {
      body: { refresh_token: older.refreshToken },
    });
    expect(oldRefresh.body.code).toBe(20006);
    const profile = await callApi(server, 'GET', '/api/v1/auth/profile', {
      token: newer.accessToken,
    });
    expect(profile.body.code).toBe(0);
  });
});
