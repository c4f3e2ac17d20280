import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_SEED_PASSWORD } from '../../../server/testing/testServer';
import { rootNavigatorKey } from '../../core/navigation/rootNavigatorKey';
import { ServerConfig, serverConfigProvider } from '../../core/network/ServerConfig';
import { Container } from '../../core/state/Container';
import { LocalStoragePreferences } from '../../platform/Preferences';
import { MemorySecureStore, TabSecureStore } from '../../platform/SecureStore';
import type { SecureStore } from '../../platform/SecureStore';
import { pointClientAt } from '../../testing/referenceServer';
import {
  DEFAULT_REMEMBER,
  REMEMBER_PASSWORD_KEY,
  REMEMBER_USERNAME_KEY,
  SAVED_PASSWORD_KEY,
  SAVED_USERNAME_KEY,
  SavedCredentials,
  signIn,
  toggleRememberPassword,
  toggleRememberUsername,
  validateLoginForm,
} from './loginForm';
import type { LoginFields, RememberChoice } from './loginForm';
import { authProvider } from './providers/authProvider';
import { setUpReferenceServer } from '../../testing/setUpReferenceServer';

/** A `localStorage` stand-in whose every stored text can be searched. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const PASSWORD = 'S3cret pass!';
const filled: LoginFields = { host: 'meet.example.com', username: 'alice', password: PASSWORD };
const both: RememberChoice = { username: true, password: true };

let storage: MapStorage;
let prefs: LocalStoragePreferences;
let secure: MemorySecureStore;
let saved: SavedCredentials;

beforeEach(() => {
  storage = new MapStorage();
  prefs = new LocalStoragePreferences(storage);
  secure = new MemorySecureStore();
  saved = new SavedCredentials(prefs, secure);
  ServerConfig.instance.setPreferences(prefs);
});

/** The configured server, as the login page reads it. */
const config = new Container().read(serverConfigProvider);

/** Lets the remembering that sign-in starts without waiting finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('server address check', () => {
  it.each([
    'meet.example.com',
    'localhost',
    '127.0.0.1:8787',
    '192.168.1.10',
    'Meet-1.Example.COM:443',
    'intranet:65535',
    '  meet.example.com  ',
  ])('accepts %j', (host) => {
    expect(validateLoginForm({ ...filled, host }).host).toBeNull();
  });

  it.each([
    ['a scheme', 'https://meet.example.com'],
    ['a scheme with a port', 'http://10.0.0.2:8080'],
    ['a path', 'meet.example.com/api/v1'],
    ['a blank inside', 'meet example.com'],
    ['an empty port', 'meet.example.com:'],
    ['no name', ':8080'],
    ['port 0', 'meet.example.com:0'],
    ['a port over 65535', 'meet.example.com:65536'],
    ['a port with letters', 'meet.example.com:80a'],
    ['an IPv6 address', '[::1]:8080'],
    ['two colons', 'a:1:2'],
    ['an octet over 255', '256.1.1.1'],
    ['three octets', '10.1.1'],
    ['a leading zero, which browsers read as octal', '010.0.0.1'],
    ['a hexadecimal octet', '0x7f.0.0.1'],
    ['a number as the last label', 'meet.example.123'],
    ['an empty label', 'meet..example.com'],
    ['a trailing dot', 'meet.example.com.'],
    ['a leading hyphen', '-meet.example.com'],
    ['an underscore', 'meet_1.example.com'],
    ['letters outside ASCII', 'bücher.example'],
  ])('rejects %s with a clear message', (_case, host) => {
    expect(validateLoginForm({ ...filled, host }).host).toBe('auth.serverAddressInvalid');
  });
});

describe('form checks', () => {
  it('name every empty field, the address also when it is only blanks', () => {
    expect(validateLoginForm({ host: '   ', username: '', password: '' })).toEqual({
      host: 'auth.serverAddressEmpty',
      username: 'auth.usernameEmpty',
      password: 'auth.passwordEmpty',
    });
  });

  it('let a user name or password of blanks through', () => {
    expect(validateLoginForm({ ...filled, username: '   ', password: ' ' })).toEqual({
      host: null,
      username: null,
      password: null,
    });
  });
});

describe('remember options', () => {
  it('checking remember password also checks remember user name, and back', () => {
    const off: RememberChoice = { username: false, password: false };
    expect(toggleRememberPassword(off)).toEqual(both);
    expect(toggleRememberUsername(both)).toEqual(off);
    expect(toggleRememberPassword(both)).toEqual({ username: true, password: false });
  });

  it('no sequence of taps remembers the password without the user name', () => {
    const seen = new Map<string, RememberChoice>();
    const queue = [DEFAULT_REMEMBER];
    for (let choice = queue.pop(); choice; choice = queue.pop()) {
      const key = JSON.stringify(choice);
      if (seen.has(key)) continue;
      seen.set(key, choice);
      queue.push(toggleRememberUsername(choice), toggleRememberPassword(choice));
    }
    expect([...seen.values()]).not.toContainEqual({ username: false, password: true });
    expect(seen.size).toBe(3);
  });
});

describe('remembered sign-in at opening', () => {
  it('a first start checks remember user name only and fills in an empty name', async () => {
    expect(await saved.restore()).toEqual({
      remember: { username: true, password: false },
      username: '',
      password: null,
    });
  });

  it('both options fill in the user name and the protected password', async () => {
    await saved.persist(both, ' alice ', PASSWORD);
    expect(await saved.restore()).toEqual({
      remember: both,
      username: 'alice',
      password: PASSWORD,
    });
  });

  it('a stored "password without user name" restores neither and shows both off', async () => {
    await prefs.setBool(REMEMBER_USERNAME_KEY, false);
    await prefs.setBool(REMEMBER_PASSWORD_KEY, true);
    await prefs.setString(SAVED_USERNAME_KEY, 'alice');
    await secure.write(SAVED_PASSWORD_KEY, PASSWORD);
    expect(await saved.restore()).toEqual({
      remember: { username: false, password: false },
      username: null,
      password: null,
    });
  });

  it('an unreadable protected store fails the whole restore', async () => {
    await saved.persist(both, 'alice', PASSWORD);
    const broken = new SavedCredentials(prefs, failingStore());
    await expect(broken.restore()).rejects.toThrow('locked');
  });
});

function failingStore(): SecureStore {
  const fail = async (): Promise<never> => {
    throw new Error('locked');
  };
  return { persistent: true, read: fail, write: fail, delete: fail, prepareWrite: async () => {} };
}

describe('remembering after sign-in', () => {
  it('keeps the password only in the protected store, never among the preferences', async () => {
    await saved.persist(both, ' alice ', PASSWORD);
    expect(await secure.read(SAVED_PASSWORD_KEY)).toBe(PASSWORD);
    expect(prefs.getString(SAVED_USERNAME_KEY)).toBe('alice');
    expect([...storage.map.values()].join('\n')).not.toContain(PASSWORD);
  });

  it('remember password off removes the password and keeps the user name', async () => {
    await saved.persist(both, 'alice', PASSWORD);
    await saved.persist({ username: true, password: false }, 'alice', PASSWORD);
    expect(await secure.read(SAVED_PASSWORD_KEY)).toBeNull();
    expect(prefs.getString(SAVED_USERNAME_KEY)).toBe('alice');
  });

  it('remember user name off removes both remembered values', async () => {
    await saved.persist(both, 'alice', PASSWORD);
    await saved.persist({ username: false, password: false }, 'alice', PASSWORD);
    expect(await secure.read(SAVED_PASSWORD_KEY)).toBeNull();
    expect(prefs.containsKey(SAVED_USERNAME_KEY)).toBe(false);
    expect(await saved.restore()).toMatchObject({ username: null, password: null });
  });

  it('a store for this tab only never keeps the password and offers no remembering it', async () => {
    const tabOnly = new SavedCredentials(prefs, new TabSecureStore());
    expect(tabOnly.canRememberPassword).toBe(false);
    await tabOnly.persist(both, 'alice', PASSWORD);
    expect(await tabOnly.restore()).toEqual({
      remember: { username: true, password: false },
      username: 'alice',
      password: null,
    });
    expect([...storage.map.values()].join('\n')).not.toContain(PASSWORD);
  });

  it('a refusing protected store does not fail the sign-in nor spill the password', async () => {
    const broken = new SavedCredentials(prefs, failingStore());
    await expect(broken.persist(both, 'alice', PASSWORD)).resolves.toBeUndefined();
    expect([...storage.map.values()].join('\n')).not.toContain(PASSWORD);
  });
});

describe('signing in', () => {
  interface Attempt {
    host: string;
    username: string;
    password: string;
  }
  let attempts: Attempt[];
  let shown: boolean;

  beforeEach(async () => {
    attempts = [];
    shown = true;
    await config.setHost('old.example.com');
  });

  function steps(accept: boolean, afterLogin?: () => void) {
    return {
      setHost: (host: string) => config.setHost(host),
      login: async (username: string, password: string) => {
        attempts.push({ host: config.host, username, password });
        afterLogin?.();
        return accept;
      },
      saved,
      isShown: () => shown,
    };
  }

  it('a form that fails its checks stores nothing and sends nothing', async () => {
    const result = await signIn({ ...filled, host: 'https://meet.example.com' }, both, steps(true));
    expect(result).toEqual({
      kind: 'invalid',
      errors: { host: 'auth.serverAddressInvalid', username: null, password: null },
    });
    expect(config.host).toBe('old.example.com');
    expect(attempts).toEqual([]);
  });

  it('a user name of only blanks is sent as an empty name', async () => {
    await signIn({ ...filled, username: '   ' }, both, steps(false));
    expect(attempts[0]?.username).toBe('');
  });

  it('remembers what the attempt used, even when the fields change while it runs', async () => {
    const fields = { ...filled };
    await signIn(
      fields,
      both,
      steps(true, () => (fields.username = 'mallory')),
    );
    await settle();
    expect(prefs.getString(SAVED_USERNAME_KEY)).toBe('alice');
  });

  it('a page closed during the sign-in remembers nothing and does not move on', async () => {
    const result = await signIn(
      filled,
      both,
      steps(true, () => (shown = false)),
    );
    await settle();
    expect(result).toEqual({ kind: 'refused' });
    expect(prefs.containsKey(REMEMBER_USERNAME_KEY)).toBe(false);
    expect(await secure.read(SAVED_PASSWORD_KEY)).toBeNull();
  });
});

describe('signing in against the reference server', () => {
  const server = setUpReferenceServer({ language: null });
  let htmlSite: Server;
  let htmlHost: string;

  beforeAll(async () => {
    // A web site where the company server was expected: every path answers a page.
    htmlSite = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body>Welcome</body></html>');
    });
    await new Promise<void>((resolve) => htmlSite.listen(0, '127.0.0.1', resolve));
    htmlHost = `127.0.0.1:${(htmlSite.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => htmlSite.close(resolve));
  });

  let container: Container;
  beforeEach(async () => {
    rootNavigatorKey.current = { go: () => {} };
    // Some other server was used before; the typed one must be the one asked.
    await pointClientAt('127.0.0.1:1');
    container = new Container();
  });
  afterEach(() => container.dispose());

  function realSteps() {
    const auth = container.read(authProvider);
    return {
      auth,
      steps: {
        setHost: (host: string) => config.setHost(host),
        login: (username: string, password: string) => auth.login(username, password),
        saved,
        isShown: () => true,
      },
    };
  }

  it('signs in at the typed address without its blanks and remembers the choices', async () => {
    const { auth, steps } = realSteps();
    const fields = {
      host: `  ${server.ref.host} `,
      username: ' alice ',
      password: TEST_SEED_PASSWORD,
    };
    expect(await signIn(fields, both, steps)).toEqual({ kind: 'signedIn' });
    expect(config.host).toBe(server.ref.host);
    expect(auth.state.isLoggedIn).toBe(true);
    await settle();
    expect(await saved.restore()).toEqual({
      remember: both,
      username: 'alice',
      password: TEST_SEED_PASSWORD,
    });
  });

  it.each<[string, () => string, string, unknown]>([
    ['a wrong password', () => server.ref.host, 'nope', expect.stringMatching(/\S/)],
    ['an unreachable host', () => '127.0.0.1:9', TEST_SEED_PASSWORD, 'common.networkError'],
    ['a web site answering pages', () => htmlHost, TEST_SEED_PASSWORD, 'auth.loginFailed'],
  ])('%s shows a message and remembers nothing but the host', async (_n, host, pw, message) => {
    await saved.persist({ username: true, password: false }, 'bob', 'old');
    const before = new Map(storage.map);
    const { auth, steps } = realSteps();
    const result = await signIn({ host: host(), username: 'alice', password: pw }, both, steps);
    await settle();
    expect(result).toEqual({ kind: 'refused' });
    expect(auth.state).toMatchObject({ isLoggedIn: false, isLoading: false, message });
    expect(config.host).toBe(host());
    expect(storage.map).toEqual(before);
    expect(await secure.read(SAVED_PASSWORD_KEY)).toBeNull();
  });
});
