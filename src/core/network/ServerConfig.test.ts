/*
 * Checks that the REST, socket, media and join addresses follow from one stored host, and that
 * relative file addresses stay on it. All cases share the `ServerConfig` singleton, so each one
 * installs its own preferences through `withHost` before reading. The getters compute their result
 * on every call, which is why a new store or host needs no new instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { RETIRED_HOSTS, ServerConfig } from './ServerConfig';

const config = ServerConfig.instance;

/**
 * With null the key is left unwritten, which is a different case from storing an empty text.
 */
async function withHost(host: string | null) {
  const prefs = new MemoryPreferences();
  if (host !== null) await prefs.setString('server_host', host);
  ServerConfig.instance.setPreferences(prefs);
}

describe('ServerConfig', () => {
  beforeEach(() => withHost(null));

  it.each([
    [
      'meet.example.com',
      'https://meet.example.com/api/v1',
      'wss://meet.example.com/ws',
      'ws://meet.example.com:7880',
    ],
    ['10.1.2.3', 'https://10.1.2.3/api/v1', 'wss://10.1.2.3/ws', 'ws://10.1.2.3:7880'],
    ['10.1.2.3:8080', 'http://10.1.2.3:8080/api/v1', 'ws://10.1.2.3:8080/ws', 'ws://10.1.2.3:7880'],
    [
      'localhost:8787',
      'http://localhost:8787/api/v1',
      'ws://localhost:8787/ws',
      'ws://localhost:7880',
    ],
  ])('host %s gives its REST, socket and media addresses', async (host, api, ws, livekit) => {
    await withHost(host);
    expect(config.host).toBe(host);
    expect(config.apiBaseUrl).toBe(api);
    expect(config.wsBaseUrl).toBe(ws);
    expect(config.livekitUrl).toBe(livekit);
  });

  it('builds the join link with the code unescaped', async () => {
    await withHost('meet.example.com');
    expect(config.h5JoinUrl('123456')).toBe('https://meet.example.com/h5/?code=123456');
  });

  // The list is spread into the rows, so a host added to it is covered here too.
  it.each<[string | null]>([[null], [''], ...RETIRED_HOSTS.map((h): [string] => [h])])(
    'an unset or retired host (%s) falls back to loopback',
    async (host) => {
      await withHost(host);
      expect(config.host).toBe('');
      expect(config.apiBaseUrl).toBe('http://127.0.0.1');
      expect(config.wsBaseUrl).toBe('ws://127.0.0.1');
      expect(config.livekitUrl).toBe('ws://:7880');
      expect(config.resolveUrl('/a.png')).toBe('');
    },
  );

  it.each([
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', 'http://h:1/uploads/a.png'],
    ['/uploads/a%20b.png?v=2', 'http://h:1/uploads/a%20b.png?v=2'],
    // Glued without a separator these would name another host (or an unusable one).
    ['uploads/a.png', ''],
    ['@evil.example/x.png', ''],
    ['.evil.example/x.png', ''],
    ['HTTPS://x/a.png', ''],
  ])('resolveUrl(%j) is %j', async (url, expected) => {
    await withHost('h:1');
    expect(config.resolveUrl(url)).toBe(expected);
  });

  it('a peer address that would leave the server host resolves to nothing', async () => {
    // Without a port, ".evil.example" glues into the valid host `meet.example.com.evil.example`,
    // so only the comparison with the server's host rejects it.
    await withHost('meet.example.com');
    expect(config.resolveUrl('.evil.example/x.png')).toBe('');
    expect(config.resolveUrl('@evil.example/x.png')).toBe('');
    expect(config.resolveUrl('/uploads/x.png')).toBe('https://meet.example.com/uploads/x.png');
  });

  it('uses a stored host with blanks as it stands', async () => {
    await withHost(' meet.example.com ');
    expect(config.host).toBe(' meet.example.com ');
  });

  it('a new host takes effect on the next use', async () => {
    await withHost('a.example.com');
    await config.setHost('b.example.com:9000');
    expect(config.apiBaseUrl).toBe('http://b.example.com:9000/api/v1');
  });
});
