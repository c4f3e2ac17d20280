import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Code } from './domain/codes';
import { ApiError } from './http/ApiError';
import { ok } from './http/envelope';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

// Test-only routes outside /api/v1, so no token is needed.
function probeRoutes(server: TestServer['app']): void {
  server.get('/probe/ok', async () => ok());
  server.get('/probe/list', async () => ok([]));
  server.get('/probe/refused', async () => {
    throw new ApiError(Code.WrongState);
  });
  server.get('/probe/crash', async () => {
    throw new Error('secret detail of the crash');
  });
  server.post('/probe/echo', async (request) => ok({ body: request.body }));
  server.delete('/probe/echo', async (request) => ok({ body: request.body }));
}

describe('envelope and error answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, probeRoutes);
  });
  afterAll(() => server.close());

  it('answers success without a result as data {}', async () => {
    const response = await fetch(`${server.url}/probe/ok`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ code: 0, message: 'success', data: {} });
  });

  it('keeps an empty list as []', async () => {
    const response = await fetch(`${server.url}/probe/list`);
    expect(await response.json()).toEqual({ code: 0, message: 'success', data: [] });
  });

  it('answers a business refusal with HTTP 200, its code and data null', async () => {
    const response = await fetch(`${server.url}/probe/refused`);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toEqual({ code: 40009, message: expect.any(String), data: null });
    expect(body.message).not.toBe('');
  });

  it.each(['/api/v1/no/such/route', '/nothing-here'])(
    'answers an unknown route %s with 404 and 40004',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toMatchObject({ code: 40004, data: null });
    },
  );

  it('answers an unknown /api/v1 route without a token with 404, not 401', async () => {
    const response = await fetch(`${server.url}/api/v1/nothing`, { method: 'POST' });
    expect(response.status).toBe(404);
  });

  it('answers an uncaught exception with 500 and 50000, without its message or stack', async () => {
    const response = await fetch(`${server.url}/probe/crash`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ code: 50000, message: 'internal error', data: null });
    expect(text).not.toContain('secret detail');
    expect(text).not.toContain('.ts');
  });

  it('answers malformed JSON with 40001 and HTTP 200', async () => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 40001, data: null });
  });

  it('answers an unsupported content type with 40001', async () => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-unknown' },
      body: 'x',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 40001, data: null });
  });

  it('answers a body above the limit with 40013', async () => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'x'.repeat(1_100_000) }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 40013, data: null });
  });

  it.each([
    ['deeper than 32 levels', `${'['.repeat(33)}${']'.repeat(33)}`, 40001],
    ['deep only inside a string', JSON.stringify({ text: '['.repeat(100) }), 0],
    ['32 levels', `${'['.repeat(32)}${']'.repeat(32)}`, 0],
  ])('reads JSON nested %s: code %s', async (_case, body, code) => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(await response.json()).toMatchObject({ code });
  });

  it('caps the body of a public route, where the caller has shown no token, at 16 KiB', async () => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(17 * 1024), password: 'p' }),
    });
    expect(await response.json()).toMatchObject({ code: 40013, data: null });
  });

  it.each(['POST', 'DELETE'])('reads an empty %s body sent as JSON as {}', async (method) => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await response.json()).toEqual({ code: 0, message: 'success', data: { body: {} } });
  });

  it('reads a bodiless POST without a content type as {}', async () => {
    const response = await fetch(`${server.url}/probe/echo`, { method: 'POST' });
    expect(await response.json()).toMatchObject({ code: 0, data: { body: {} } });
  });

  it('reads a JSON body, dropping a __proto__ key', async () => {
    const response = await fetch(`${server.url}/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"name":"李雷","__proto__":{"admin":true}}',
    });
    const text = await response.text();
    expect(JSON.parse(text)).toMatchObject({ code: 0, data: { body: { name: '李雷' } } });
    expect(text).not.toContain('__proto__');
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, probeRoutes);
  });
  afterAll(() => server.close());

  it('answers a preflight with the allowed methods, headers and max-age, without credentials', async () => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.example');
    const methods = response.headers.get('access-control-allow-methods')!.split(/, */);
    expect(methods).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );
    expect(response.headers.get('access-control-max-age')).toBe('600');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('exposes the file headers on answers, errors included', async () => {
    for (const path of ['/probe/ok', '/api/v1/unknown']) {
      const response = await fetch(`${server.url}${path}`, {
        headers: { Origin: 'http://app.example' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('http://app.example');
      expect(response.headers.get('access-control-expose-headers')).toBe(
        'Content-Length, Content-Disposition, Content-Range',
      );
    }
  });

  it('with CORS_ORIGINS, allows only the listed origins', async () => {
    const listed = await startTestServer({ CORS_ORIGINS: 'http://a.example, http://b.example' });
    try {
      const allowed = await fetch(`${listed.url}/api/v1/x`, {
        headers: { Origin: 'http://b.example' },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://b.example');
      const other = await fetch(`${listed.url}/api/v1/x`, {
        headers: { Origin: 'http://evil.example' },
      });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await listed.close();
    }
  });
});

describe('request log', () => {
  it('writes method, path, status and time, never the query or a header', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const server = await startTestServer({ QUIET: '0' }, probeRoutes);
    try {
      await fetch(`${server.url}/ws?token=secret-token-123`, {
        headers: { Authorization: 'Bearer secret-header-456' },
      });
      await fetch(`${server.url}/probe/ok?page=1&x=secret-query-789`);
    } finally {
      await server.close();
    }
    const log = lines.join('\n');
    expect(lines).toContainEqual(expect.stringMatching(/^\S+Z GET \/ws 401 \d+\.\dms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^\S+Z GET \/probe\/ok 200 \d+\.\dms$/));
    expect(log).not.toMatch(/secret|\?/);
  });

  it('is quiet under the test environment', async () => {
    const log = vi.spyOn(console, 'log');
    const server = await startTestServer({}, probeRoutes);
    try {
      await fetch(`${server.url}/probe/ok`);
    } finally {
      await server.close();
    }
    expect(log).not.toHaveBeenCalled();
  });

  describe('of the test hooks', () => {
    let hooked: TestServer;
    beforeAll(async () => {
      hooked = await startTestServer({ TEST_HOOKS: '1' });
    });
    afterAll(() => hooked.close());

    it('answers no preflight and sends no CORS header', async () => {
      const preflight = await fetch(`${hooked.url}/__test/reset`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(404);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    });

    it.each([
      ['another site', 'http://evil.example', 403],
      ['another port of this host', 'other-port', 403],
      ['the opaque origin of a sandboxed page', 'null', 403],
      ['the server itself', 'self', 200],
      ['no Origin (a test in Node)', undefined, 200],
    ])('from %s answers %s', async (_case, origin, status) => {
      const headers: Record<string, string> = {};
      const port = Number(new URL(hooked.url).port);
      const named = { self: hooked.url, 'other-port': `http://127.0.0.1:${port + 1}` };
      if (origin !== undefined) headers.Origin = named[origin as keyof typeof named] ?? origin;
      const response = await fetch(`${hooked.url}/__test/requests`, { headers });
      expect(response.status).toBe(status);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });

    /** The HTTP status of a request or WebSocket upgrade sent with that Host header. */
    function statusWithHost(path: string, host: string, upgrade = false): Promise<number> {
      const headers: Record<string, string> = { Host: host };
      if (upgrade) {
        Object.assign(headers, {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        });
      }
      return new Promise((resolve, reject) => {
        const call = request(`${hooked.url}${path}`, { headers, agent: false });
        call.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        call.on('upgrade', (response, socket) => {
          socket.destroy();
          resolve(response.statusCode ?? 0);
        });
        call.on('error', reject);
        call.end();
      });
    }

    // A page of another site whose name an attacker rebinds to 127.0.0.1 reaches the hooks from
    // loopback, as its own origin, but with its own name as the host.
    it.each([
      ['localhost:8788', 200],
      ['LOCALHOST', 200],
      ['127.0.0.1:8788', 200],
      ['127.8.9.10', 200],
      ['[::1]:8788', 200],
      ['evil.example:8788', 403],
      ['localhost.evil.example', 403],
      ['127.0.0.1.nip.io:8788', 403],
    ])('with Host %j answers %s', async (host, status) => {
      expect(await statusWithHost('/__test/requests', host)).toBe(status);
    });

    it('refuses a media relay upgrade under a host name that is not loopback', async () => {
      const path = '/__test/media-relay?access_token=x';
      expect(await statusWithHost(path, 'evil.example:8788', true)).toBe(403);
      // A loopback host gets as far as the token check.
      expect(await statusWithHost(path, 'localhost:8788', true)).toBe(401);
    });
  });
});
