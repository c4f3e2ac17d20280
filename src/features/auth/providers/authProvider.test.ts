import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { Container } from '../../../core/state/Container';
import { KEEPALIVE_CHANNEL, MethodChannel } from '../../../platform/native/MethodChannel';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { TokenStorage } from '../../../core/storage/TokenStorage';
import { MemoryPreferences } from '../../../platform/Preferences';
import { createSecureStore, MemorySecureStore } from '../../../platform/SecureStore';
import { nodeSocketOverride, pointClientAt, SEED } from '../../../testing/referenceServer';
import { TEST_SEED_PASSWORD } from '../../../../server/testing/testServer';
import { AuthState, authProvider } from './authProvider';
import { LoginResult, ProfileResult } from './authRequests';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';

let navigate: ReturnType<typeof vi.fn<(path: string, options?: { replace?: boolean }) => void>>;

const server = setUpReferenceServer();

beforeEach(async () => {
  navigate = vi.fn();
  rootNavigatorKey.current = { go: navigate };
});

function session() {
  const container = new Container([nodeSocketOverride()]);
  return { container, auth: container.read(authProvider) };
}

describe('signing in', () => {
  it('stores the tokens, knows the user, connects the socket and starts the keep-alive', async () => {
    const keepAlive: string[] = [];
    MethodChannel.setHandler(KEEPALIVE_CHANNEL, (method) => void keepAlive.push(method));
    const { container, auth } = session();
    expect(await auth.login('alice', TEST_SEED_PASSWORD)).toBe(true);
    // The notification service loads for the keep-alive first.
    await vi.waitFor(() => expect(keepAlive).toEqual(['start']));
    MethodChannel.setHandler(KEEPALIVE_CHANNEL, null);
    expect(auth.state.isLoggedIn).toBe(true);
    expect(auth.state.user?.name).toBe('Alice Chen');
    expect(server.tokens.isLoggedIn).toBe(true);
    await expect
      .poll(() => server.ref.server.app.sockets.socketsOf(SEED.users.alice).length)
      .toBe(1);
    container.dispose();
  });

  it.each([
    ['a wrong password', 'alice', 'nope', 'Wrong username or password.'],
    ['a disabled account', 'frank', TEST_SEED_PASSWORD, 'This account has been disabled.'],
  ])('%s is refused with its message and nothing is stored', async (_n, user, password, text) => {
    const { auth } = session();
    expect(await auth.login(user, password)).toBe(false);
    expect(auth.state).toMatchObject({ isLoggedIn: false, isLoading: false, message: text });
    expect(server.tokens.isLoggedIn).toBe(false);
  });

  it('guessing on is stopped with a text that says to wait, the right password too', async () => {
    const { auth } = session();
    for (let i = 0; i < 5; i++) await auth.login('alice', 'nope');
    expect(await auth.login('alice', TEST_SEED_PASSWORD)).toBe(false);
    expect(auth.state.message).toBe('Too many attempts. Try again in 300 seconds.');
    expect(server.tokens.isLoggedIn).toBe(false);
  });

  it('over plain http, without WebCrypto, signs in with the tokens kept for this tab only', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tabOnly = createSecureStore({ subtle: undefined, hasIndexedDb: false });
    await TokenStorage.instance.init(tabOnly, new MemoryPreferences());
    const { container, auth } = session();
    expect(await auth.login('alice', TEST_SEED_PASSWORD)).toBe(true);
    expect(tabOnly.persistent).toBe(false);
    expect(await tabOnly.read('access_token')).toBe(TokenStorage.instance.accessToken);
    container.dispose();
  });

  it('a protected store that refuses the tokens fails the sign-in and keeps none of them', async () => {
    const refusing = new MemorySecureStore();
    refusing.write = () => Promise.reject(new Error('quota exceeded'));
    await TokenStorage.instance.init(refusing, new MemoryPreferences());
    const { auth } = session();
    expect(await auth.login('alice', TEST_SEED_PASSWORD)).toBe(false);
    expect(auth.state).toMatchObject({ isLoggedIn: false, isLoading: false, user: null });
    expect(auth.state.message).toMatch(/quota exceeded/);
    expect(TokenStorage.instance.isLoggedIn).toBe(false);
    expect(TokenStorage.instance.accessToken).toBeNull();
  });

  it('an unreachable server says so', async () => {
    await pointClientAt('127.0.0.1:9');
    const { auth } = session();
    expect(await auth.login('alice', TEST_SEED_PASSWORD)).toBe(false);
    expect(auth.state.message).toMatch(/cannot reach the server/i);
  });

  it("applies the account's language after sign-in", async () => {
    const { container, auth } = session();
    await auth.login('erin', TEST_SEED_PASSWORD);
    const { localeProvider } = await import('../../../core/i18n/LocaleNotifier');
    expect(container.read(localeProvider).state.code).toBe('de');
    container.dispose();
  });
});

describe('the session', () => {
  async function signedIn() {
    await server.signInAs('alice');
  }

  it('starting with stored tokens loads the profile', async () => {
    await signedIn();
    const { container, auth } = session();
    await expect.poll(() => auth.state.user?.username).toBe('alice');
    container.dispose();
  });

  it('a revoked session found at start ends on the login page with everything reset', async () => {
    await signedIn();
    server.ref.server.app.sessions.clear();
    const { container, auth } = session();
    const reset = vi.fn();
    container.read(sessionScopeProvider).register(reset);
    await expect.poll(() => navigate.mock.calls.length).toBe(1);
    expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
    expect(server.tokens.isLoggedIn).toBe(false);
    expect(auth.state).toMatchObject({
      isLoggedIn: false,
      user: null,
      message: 'Your sign-in has expired. Please sign in again.',
    });
    expect(reset).toHaveBeenCalled();
  });

  it('a profile answer with another code keeps the session', async () => {
    await signedIn();
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: '/api/v1/auth/profile',
      times: 2,
      code: 40009,
    });
    const { container, auth } = session();
    await auth.refreshProfile();
    expect(server.tokens.isLoggedIn).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    container.dispose();
  });

  it('sign-out with the server gone still clears everything and shows the login page', async () => {
    const { auth } = session();
    await auth.login('alice', TEST_SEED_PASSWORD);
    await pointClientAt('127.0.0.1:9');
    await server.tokens.saveTokens('a', 'r');
    await auth.logout();
    expect(server.tokens.isLoggedIn).toBe(false);
    expect(auth.state).toBe(AuthState.signedOut);
    expect(navigate).toHaveBeenLastCalledWith('/login', { replace: true });
  });

  it('sign-out revokes the session on the server', async () => {
    const { auth } = session();
    await auth.login('alice', TEST_SEED_PASSWORD);
    await auth.logout();
    expect(server.ref.server.app.sessions.sessionsOf(SEED.users.alice)).toHaveLength(0);
  });
});

describe('session records', () => {
  it('a sign-in answer with "user": null signs in without a user record', () => {
    expect(
      LoginResult.fromJson({ access_token: 'a', refresh_token: 'r', user: null }).user,
    ).toBeNull();
  });

  it('a profile without "user" is unreadable even with department and role', () => {
    expect(() => ProfileResult.fromJson({ department: { id: 1 }, role: { id: 2 } })).toThrow(
      TypeError,
    );
  });
});
