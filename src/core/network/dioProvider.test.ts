/*
 * Runs the shared REST client against a reference server and checks what becomes of expired,
 * revoked and malformed tokens, of an answer that is no envelope and of an upload. Most tests put
 * a token pair into `server.tokens` first, then send requests and judge by the answers, the
 * server's record of requests and the `sessionEnded` mock. Clients made by `dio()` share that one
 * token storage, which is also where a running refresh is shared, so the tokens must be stored
 * before the first request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { setUpReferenceServer } from '../../testing/setUpReferenceServer';
import { ApiException } from './ApiException';
import { INVALID_ANSWER, getRequest, postRequest, uploadRequest } from './apiRequests';
import { createDio, dioProvider } from './dioProvider';
import { TokenInterceptor } from './TokenInterceptor';
import { I18n } from '../i18n/I18n';
import { Container } from '../state/Container';
import { serverConfigProvider } from './ServerConfig';
import { wsClientProvider } from './WsClient';
import { nodeSocketOverride } from '../../testing/referenceServer';

let sessionEnded: ReturnType<typeof vi.fn<(reason: string) => void>>;

// Endpoints a proxy or a later feature would answer, to test what the client does with them.
const server = setUpReferenceServer({
  language: null,
  configure: async (app) => {
    app.get('/api/v1/__probe/html', async (_req, reply) =>
      reply.type('text/html').send('<html><body>502 Bad Gateway</body></html>'),
    );
    // Echoes the upload back. JSON has no binary type, so the bytes return as an array of numbers;
    // a request without a file gives an empty array and no name.
    app.post('/api/v1/__probe/upload', async (request) => {
      const file = await request.file();
      const bytes = file ? await file.toBuffer() : Buffer.alloc(0);
      return { code: 0, message: 'success', data: { name: file?.filename, bytes: [...bytes] } };
    });
  },
});

// A fresh mock for each test, so that call counts start at zero. `dio()` hands over whichever mock
// is current, so a client has to be made inside the test that uses it.
beforeEach(() => {
  sessionEnded = vi.fn<(reason: string) => void>();
});

function dio() {
  const baseUrl = new Container().read(serverConfigProvider).apiBaseUrl;
  const { tr } = I18n.instance;
  return createDio(
    new TokenInterceptor(server.tokens, () => baseUrl, tr, sessionEnded),
    baseUrl,
    tr,
  );
}

/**
 * Leaves an expired access token beside a refresh token that still works, so the next request is
 * turned down but can recover. The refresh token is returned for comparing later or for making
 * another expired access token.
 */
async function signInWithExpiredToken() {
  const { refresh } = await server.ref.login('alice');
  await server.tokens.saveTokens(await server.ref.expiredAccessToken(refresh), refresh);
  return refresh;
}

const profile = (client: ReturnType<typeof dio>) =>
  getRequest(client, '/auth/profile', (raw) => raw as { user: { username: string } });

/**
 * Counts in the server's own record, so repeats sent by the interceptor, which the caller does not
 * see, are included. The path is given without the `/api/v1` prefix.
 */
async function count(method: string, path: string) {
  const requests = await server.ref.requests();
  return requests.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;
}

describe('token refresh over the reference server', () => {
  it('50 requests meeting an expired token share one refresh, and each repeats once', async () => {
    const refresh = await signInWithExpiredToken();
    const client = dio();
    const answers = await Promise.all(Array.from({ length: 50 }, () => profile(client)));
    expect(answers.every((a) => a.code === 0 && a.data?.user.username === 'alice')).toBe(true);
    expect(await count('POST', '/auth/refresh')).toBe(1);
    // 50 first tries with the expired token plus 50 repeats with the new one make 100. A larger
    // number would mean that some request was repeated more than once.
    expect(await count('GET', '/auth/profile')).toBe(100);
    expect(server.tokens.refreshToken).toBe(refresh);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it("the socket connecting while the REST client's refresh runs waits for it: one refresh", async () => {
    await signInWithExpiredToken();
    // Holds the refresh answer back by 300 ms, which gives the socket time to start connecting
    // while the refresh is still running.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/auth/refresh',
      times: 1,
      delay_ms: 300,
    });
    const container = new Container([nodeSocketOverride()]);
    const answer = profile(container.read(dioProvider));
    // The socket may connect only once the server has recorded the REST client's refresh. Without
    // this wait the socket could be the one to start it, and the test would no longer show it
    // joining a running one.
    await vi.waitFor(async () => expect(await count('POST', '/auth/refresh')).toBe(1));
    const ws = container.read(wsClientProvider);
    await ws.connect();
    expect((await answer).data?.user.username).toBe('alice');
    expect(ws.status).toBe('connected');
    // Counted again after both sides have finished: still 1, so the socket used the shared result
    // instead of sending its own refresh.
    expect(await count('POST', '/auth/refresh')).toBe(1);
    container.dispose();
  });

  it('a 20002 arriving after the refresh finished starts a new one', async () => {
    const refresh = await signInWithExpiredToken();
    const client = dio();
    await profile(client);
    // The first refresh is over by now, so the token expired a second time finds nothing running
    // to join. Sharing lasts only as long as the refresh itself, hence two in total.
    await server.tokens.saveTokens(await server.ref.expiredAccessToken(refresh), refresh);
    await profile(client);
    expect(await count('POST', '/auth/refresh')).toBe(2);
  });

  it('a refused refresh clears the tokens and ends the session once, with the reason', async () => {
    await signInWithExpiredToken();
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/auth/refresh',
      times: 1,
      code: 20004,
    });
    const client = dio();
    const answers = await Promise.all(Array.from({ length: 50 }, () => profile(client)));
    // After a refused refresh the callers get their first answer back: the promise resolves with
    // the envelope's 20002, not with the refresh's 20004, and does not reject.
    expect(answers.every((a) => a.code === 20002)).toBe(true);
    expect(server.tokens.isLoggedIn).toBe(false);
    // 50 waiting requests share one refusal, and the end of the session is reported once, not 50
    // times.
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(sessionEnded).toHaveBeenCalledWith('invalid or expired refresh token');
  });

  it('a revoked session (HTTP 401) whose refresh is refused clears the tokens and ends the session', async () => {
    const { access, refresh } = await server.ref.login('alice');
    await server.tokens.saveTokens(access, refresh);
    await postRequest(dio(), '/auth/logout');
    // Stores the signed-out pair again, so that the next client surely sends tokens the server has
    // revoked.
    await server.tokens.saveTokens(access, refresh);
    // Here the refusal is an HTTP status, so the call rejects with the first 401, unlike a 20002,
    // which arrives in a resolved envelope.
    await expect(profile(dio())).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.tokens.isLoggedIn).toBe(false);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('an HTTP 401 with a working refresh repeats the request with the new token', async () => {
    const { refresh } = await server.ref.login('alice');
    // A malformed access token draws an HTTP 401 while the refresh token beside it still works,
    // which separates this case from the revoked session above.
    await server.tokens.saveTokens('not-a-token', refresh);
    const answer = await profile(dio());
    expect(answer.data?.user.username).toBe('alice');
    expect(server.tokens.accessToken).not.toBe('not-a-token');
  });
});

describe('requests', () => {
  it('sign-in and refresh never carry a bearer token', () => {
    const interceptor = new TokenInterceptor(
      server.tokens,
      () => new Container().read(serverConfigProvider).apiBaseUrl,
      I18n.instance.tr,
    );
    void server.tokens.saveTokens('secret', 'r');
    for (const url of ['/auth/login', '/auth/refresh']) {
      const headers = new Map<string, string>([['Authorization', 'Bearer old']]);
      // Only the two header methods the interceptor needs here, backed by a map. It starts with an
      // old bearer token, so the test shows that the header is removed, not merely left unset.
      const config = {
        url,
        headers: {
          set: (k: string, v: string) => headers.set(k, v),
          delete: (k: string) => headers.delete(k),
        },
      };
      interceptor.onRequest(config as never);
      expect(headers.has('Authorization')).toBe(false);
    }
  });

  it('an HTML page instead of an envelope becomes an ApiException with a translated text', async () => {
    const { access, refresh } = await server.ref.login('alice');
    await server.tokens.saveTokens(access, refresh);
    // Turns the rejection into a value to inspect. If the call resolved instead, the answer would
    // land here and fail the class check.
    const failure = await getRequest(dio(), '/__probe/html').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(INVALID_ANSWER);
  });

  it('an upload arrives as multipart with its bytes and name, reporting progress', async () => {
    const { access, refresh } = await server.ref.login('alice');
    await server.tokens.saveTokens(access, refresh);
    const progress = vi.fn();
    // 0x89 in first place and 255 are not valid UTF-8, so bytes that passed through text on the
    // way would come back changed. The file name has non-ASCII characters and a space for a
    // similar reason.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const answer = await uploadRequest(dio(), '/__probe/upload', new Blob([bytes]), '图片 1.png', {
      fromJsonT: (raw) => raw as { name: string; bytes: number[] },
      onProgress: progress,
    });
    expect(answer.data).toEqual({ name: '图片 1.png', bytes: [...bytes] });
    expect(progress).toHaveBeenCalled();
  });
});
