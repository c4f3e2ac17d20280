/*
 * Signs a client in against a reference server, breaks something, and checks whether the session
 * ends at the login page or goes on with an error shown. One table drives it all: a row gives the
 * fault, the way the app comes to meet it, and either the reason for the end or the list's failure
 * text. Faults in the refresh work through `refreshFault`, which a hook on the server reads at
 * each request; the other faults change the server's own data. `refreshFault` and `navigate` are
 * shared by the whole module and set anew before each test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { LockStorage } from '../../../core/storage/LockStorage';
import { tokenStorageProvider } from '../../../core/storage/TokenStorage';
import { SEED } from '../../../testing/referenceServer';
import { TEST_SEED_PASSWORD } from '../../../../server/testing/testServer';
import { signInClient } from '../../../testing/imTestClients';
import type { TestClient } from '../../../testing/imTestClients';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';

const ALICE = SEED.users.alice;

/** What answers the client's refresh instead of the server: a proxy's page or a cut line. */
type RefreshFault = 'bad gateway' | 'html page' | 'cut' | null;

/**
 * Read when a request arrives, not when the server is set up, so a test can switch the fault on
 * after sign-in and off again before its last refresh.
 */
let refreshFault: RefreshFault = null;
let client: TestClient | null = null;
let navigate: ReturnType<typeof vi.fn<(path: string, options?: { replace?: boolean }) => void>>;

const server = setUpReferenceServer({
  configure: (app) => {
    // A reply sent from this hook ends the request before the route's handler runs, so a faulty
    // refresh leaves the server's session as it was and a later one can still succeed.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url !== '/api/v1/auth/refresh' || refreshFault === null) return;
      if (refreshFault === 'cut') {
        // Without `hijack` the framework would still try to answer; with it, destroying the socket
        // leaves the client with a broken connection and no status at all.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      const page = '<html><body><h1>502 Bad Gateway</h1></body></html>';
      // With 'html page' the status is 200, so only the body shows that this is no answer to a
      // refresh.
      await reply
        .code(refreshFault === 'bad gateway' ? 502 : 200)
        .type('text/html')
        .send(page);
    });
  },
});

beforeEach(async () => {
  refreshFault = null;
  navigate = vi.fn();
  rootNavigatorKey.current = { go: navigate };
});
afterEach(() => {
  client?.close();
  client = null;
});

/** Alice signed in with her conversations loaded, her socket up and her PIN entered. */
async function aliceSignedIn(): Promise<TestClient> {
  // Stored in the module's variable before the checks below, so `afterEach` closes the client even
  // when one of them fails.
  client = await signInClient('alice', server.ref.host);
  await client.list.refresh();
  // Both outcomes rest on this: a list found empty later was cleared, and one found filled was
  // kept.
  expect(client.list.state.list.length).toBeGreaterThan(0);
  LockStorage.instance.unlocked = true;
  return client;
}

const tokensOf = (c: TestClient) => c.container.read(tokenStorageProvider);

/** Her access token runs out, so the next request goes through the refresh. */
async function expireAccessToken(c: TestClient): Promise<void> {
  // The refresh token is saved back unchanged, so only the access token is spent and the client
  // still has something to refresh with.
  const tokens = tokensOf(c);
  const refresh = tokens.refreshToken ?? '';
  await tokens.saveTokens(await server.ref.expiredAccessToken(refresh), refresh);
}

async function changePasswordElsewhere(): Promise<void> {
  // A second sign-in with its own tokens; Alice's client is told nothing here and has to learn of
  // the change from the server.
  const other = await server.ref.login('alice');
  const response = await fetch(`${server.ref.server.url}/api/v1/auth/password`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.access}` },
    body: JSON.stringify({ old_password: TEST_SEED_PASSWORD, new_password: 'fresh-pass-2' }),
  });
  // The body carries its own code, 0 for success. A refused change would otherwise show up only as
  // a session that never ends.
  expect(((await response.json()) as { code: number }).code).toBe(0);
}

/** The process goes and comes back: lines cut, sessions and signing key gone. */
function restartServer(): void {
  const { app } = server.ref.server;
  app.sockets.drop();
  app.settings.tokenSecret = randomUUID();
  app.sessions.clear();
}

const EXPIRED = 'Your sign-in has expired. Please sign in again.';

/** How the open app comes to meet the fault. */
const firstRequest = (c: TestClient) => c.list.refresh();
/**
 * Sends nothing, so the end of the session has to reach the app without a request from the test.
 */
const socketAlone = async () => {};
const backToTheFront = async (c: TestClient) => {
  // The client must have noticed the dropped line first; the liveness check is meant to meet a
  // socket that is already waiting to reconnect.
  await expect.poll(() => c.ws.status).toBe('reconnecting');
  c.ws.checkLiveness();
};

describe('a session the server ended, and one whose refresh failed on the way', () => {
  it.each<{
    name: string;
    fault: (c: TestClient) => Promise<void>;
    notice: (c: TestClient) => Promise<void>;
    /** The reason on the login page; null: still signed in with the failure shown. */
    reason: string | null;
    failure?: string;
  }>([
    {
      name: 'a refresh answered by a 502 page',
      fault: async (c) => {
        await expireAccessToken(c);
        refreshFault = 'bad gateway';
      },
      notice: firstRequest,
      reason: null,
      failure: 'Server error (502)',
    },
    {
      name: 'a refresh answered by a 502 page after the server refused the access token (401)',
      fault: async (c) => {
        // Unlike an expired token, this one is refused by the server itself; the refresh token
        // stays valid, so the client goes on to the refresh and meets the 502 there.
        const tokens = tokensOf(c);
        await tokens.saveTokens('not-a-token', tokens.refreshToken ?? '');
        refreshFault = 'bad gateway';
      },
      notice: firstRequest,
      reason: null,
      failure: 'Server error (502)',
    },
    {
      name: 'a refresh answered by an HTML page',
      fault: async (c) => {
        await expireAccessToken(c);
        refreshFault = 'html page';
      },
      notice: firstRequest,
      reason: null,
      failure: 'The server sent an answer the app cannot read.',
    },
    {
      name: 'a refresh whose connection is cut',
      fault: async (c) => {
        await expireAccessToken(c);
        refreshFault = 'cut';
      },
      notice: firstRequest,
      reason: null,
      failure: 'Cannot reach the server. Check your connection.',
    },
    {
      name: 'a password change on another device',
      fault: changePasswordElsewhere,
      notice: socketAlone,
      reason: EXPIRED,
    },
    {
      name: 'a disabled account',
      fault: () =>
        server.ref.hook('POST', '/patch', { entity: 'user', id: ALICE, fields: { status: 0 } }),
      notice: socketAlone,
      reason: 'This account has been disabled.',
    },
    {
      name: 'a server restart, found by the first request',
      fault: async () => restartServer(),
      notice: firstRequest,
      reason: EXPIRED,
    },
    {
      name: 'a server restart, found by the socket when the app is back in front',
      fault: async () => restartServer(),
      notice: backToTheFront,
      reason: EXPIRED,
    },
  ])('$name', async ({ fault, notice, reason, failure }) => {
    const alice = await aliceSignedIn();
    const tokens = tokensOf(alice);
    // Taken before the fault, so the checks at the end can show that neither the failed refresh
    // nor the successful one replaced it.
    const refreshToken = tokens.refreshToken;
    await fault(alice);
    await notice(alice);

    if (reason !== null) {
      // Polled because the end may come over the socket after `notice` has returned, as it does
      // with `socketAlone`.
      await expect.poll(() => navigate.mock.calls.length).toBe(1);
      expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
      expect(alice.auth.state).toMatchObject({ isLoggedIn: false, user: null, message: reason });
      expect(tokens.isLoggedIn).toBe(false);
      expect(tokens.refreshToken).toBeNull();
      expect(LockStorage.instance.unlocked).toBe(false);
      expect(alice.ws.status).toBe('disconnected');
      // Nothing of hers is left behind the login page, not even an empty list that looks loaded.
      expect(alice.list.state).toMatchObject({ list: [], error: null });
      // Whatever else finds the end later does not go to the login page again.
      await alice.auth.refreshProfile();
      expect(navigate).toHaveBeenCalledTimes(1);
      return;
    }

    // No polling is needed here: `notice` awaited the list's refresh, so its failure is already in
    // the state.
    expect(navigate).not.toHaveBeenCalled();
    expect(tokens.refreshToken).toBe(refreshToken);
    expect(tokens.isLoggedIn).toBe(true);
    expect(alice.auth.state.isLoggedIn).toBe(true);
    expect(LockStorage.instance.unlocked).toBe(true);
    expect(alice.ws.status).toBe('connected');
    expect(alice.list.state.list.length).toBeGreaterThan(0);
    expect(alice.list.state.error).toContain(failure);
    // The next request tries the refresh again, and gets through.
    refreshFault = null;
    // The expired or refused access token is still the stored one, so this request needs the
    // refresh as well, and the hook now lets it through.
    await alice.list.refresh();
    expect(alice.list.state.error).toBeNull();
    expect(tokens.refreshToken).toBe(refreshToken);
  });
});
