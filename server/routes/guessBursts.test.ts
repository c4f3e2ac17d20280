import { describe, expect, it, vi } from 'vitest';
import { SEED } from '../domain/seed';
import { TestUsers } from '../testing/testMeetings';
import { TEST_SEED_PASSWORD, callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import type * as Passwords from '../domain/passwords';

/** Every check of a secret on the server is counted, and held while a test holds them. */
const checks = vi.hoisted(() => {
  const state = { count: 0, gate: Promise.resolve(), open: () => {} };
  return {
    state,
    hold() {
      state.count = 0;
      state.gate = new Promise((resolve) => (state.open = resolve));
    },
  };
});

vi.mock('../domain/passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof Passwords>();
  function counted<A extends unknown[], R>(check: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      checks.state.count++;
      await checks.state.gate;
      return check(...args);
    };
  }
  return {
    ...actual,
    verifyPassword: counted(actual.verifyPassword),
    checkCredentials: counted(actual.checkCredentials),
  };
});

const { alice: ALICE, carol: CAROL } = SEED.users;
const { designReview: DESIGN } = SEED.meetings;
const MEETING_PASSWORD = '4321';
const BURST = 200;
/** The right secret is the 150th of the burst. */
const RIGHT_AT = 149;

interface Burst {
  limiter: string;
  env: Record<string, string>;
  limit: number;
  wrongCode: number;
  /** One try, the right secret or a wrong one; the answer's code. */
  send: (server: TestServer, users: TestUsers, i: number, right: boolean) => Promise<number>;
}

async function login(server: TestServer, username: string, password: string) {
  return (await callApi(server, 'POST', '/api/v1/auth/login', { body: { username, password } }))
    .body.code;
}

async function join(users: TestUsers, i: number, right: boolean) {
  const password = right ? MEETING_PASSWORD : String(i).padStart(4, '9');
  return (await users.api(CAROL, 'POST', `/meetings/${DESIGN}/join`, { password })).code;
}

// Joins and password changes are writes: the write limit is raised so that only the guess
// limits hold the burst back.
const MANY_WRITES = { WRITE_BURST: '1000' };

const BURSTS: Burst[] = [
  {
    limiter: 'sign-in per account',
    env: {},
    limit: 5,
    wrongCode: 20010,
    send: (server, _users, i, right) =>
      login(server, 'alice', right ? TEST_SEED_PASSWORD : `wrong-${i}`),
  },
  {
    limiter: 'sign-in per address',
    env: {},
    limit: 20,
    wrongCode: 20010,
    // Every wrong guess is at another account; the right one is for an account that never failed.
    send: (server, _users, i, right) =>
      right ? login(server, 'bob', TEST_SEED_PASSWORD) : login(server, `nobody${i}`, 'wrong-1'),
  },
  {
    limiter: 'meeting password per user',
    env: MANY_WRITES,
    limit: 5,
    wrongCode: 50011,
    send: (_server, users, i, right) => join(users, i, right),
  },
  {
    limiter: 'meeting password per address',
    env: { ...MANY_WRITES, MEETING_PASSWORD_MAX_FAILURES: '1000' },
    limit: 20,
    wrongCode: 50011,
    send: (_server, users, i, right) => join(users, i, right),
  },
  {
    limiter: 'current password',
    env: MANY_WRITES,
    limit: 5,
    wrongCode: 20011,
    send: async (_server, users, i, right) => {
      const old = right ? TEST_SEED_PASSWORD : `wrong-${i}`;
      const body = { old_password: old, new_password: 'abcdefg1' };
      return (await users.api(ALICE, 'PUT', '/auth/password', body)).code;
    },
  },
];

describe('guesses sent at once', () => {
  it.each(BURSTS)(
    '$limiter: no more than the limit are checked, and the right one is refused',
    async ({ env, limit, wrongCode, send }) => {
      const server = await startTestServer({ SEED_MEETING_PASSWORD: MEETING_PASSWORD, ...env });
      const users = new TestUsers(server);
      await Promise.all([users.token(ALICE), users.token(CAROL)]);
      checks.hold();
      try {
        let answered = 0;
        const fire = (i: number) =>
          send(server, users, i, i === RIGHT_AT).finally(() => answered++);
        const waitForAnswers = (count: number) =>
          vi.waitFor(() => expect(answered).toBe(count), { timeout: 5_000, interval: 20 });
        // The checked ones are held, so every other try of the burst comes while they are in
        // flight, the right one too.
        const first = Array.from({ length: RIGHT_AT }, (_, i) => fire(i));
        await waitForAnswers(RIGHT_AT - limit);
        const rest = Array.from({ length: BURST - RIGHT_AT }, (_, k) => fire(RIGHT_AT + k));
        await waitForAnswers(BURST - limit);
        checks.state.open();
        const codes = await Promise.all([...first, ...rest]);
        expect(checks.state.count).toBe(limit);
        expect(codes[RIGHT_AT]).toBe(40029);
        expect(codes.filter((code) => code === wrongCode)).toHaveLength(limit);
        expect(codes.filter((code) => code === 40029)).toHaveLength(BURST - limit);
      } finally {
        checks.state.open();
        users.closeAll();
        await server.close();
      }
    },
  );
});
