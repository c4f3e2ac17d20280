import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testServer';
import type { TestServer } from '../testServer';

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
    expect(await response.json()).toMatchObject({ code: 40004 });
  });

  it('with TEST_HOOKS=1, drops changes and sessions and reseeds', async () => {
    server = await startTestServer({ TEST_HOOKS: '1' }, (app) => {
      app.get('/api/v1/test/me', async (request) => ({
        code: 0,
        message: 'success',
        data: { id: request.user.id },
      }));
    });
    const { tokens } = await server.app.sessions.create(2);
    server.app.store.users.get(2)!.name = 'Changed';
    server.app.store.users.delete(3);

    const response = await fetch(`${server.url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 0, message: 'success', data: {} });

    expect(server.app.store.users.get(2)?.name).toBe('Alice Chen');
    expect(server.app.store.users.get(3)?.username).toBe('bob');
    const after = await fetch(`${server.url}/api/v1/test/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(after.status).toBe(401);
  });

  it('runs the reset steps that later features register', async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
    let steps = 0;
    server.app.onReset(() => void steps++);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(steps).toBe(1);
  });
});
