/*
 * Runs the chat REST client against a reference server, so the tests cover what is sent as well as
 * what comes back. A test signs in as a named user, calls the client, and where the wire format
 * matters reads the request back from the server's own log. Bad answers are provoked in two ways:
 * a one-time failure asked of the server, or a canned envelope that replaces the route's answer.
 * The canned envelope is shared module state that stays in force until it is cleared before the
 * next test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { Container } from '../../../core/state/Container';
import { imApiProvider } from './ImApi';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';

// Answers one method and path with this envelope instead of the server's own, to send what the
// server never would.
let canned: { method: string; path: string; body: unknown } | null = null;

/**
 * Fastify ends a request once an onRequest hook has replied, so the real route never runs for a
 * canned path. Other requests, such as the sign-in, pass through to the server.
 */
const server = setUpReferenceServer({
  configure: (app) => {
    app.addHook('onRequest', async (request, reply) => {
      // The query is cut off before comparing, so a canned path matches whatever page parameters
      // the client adds. The path must carry the /api/v1 prefix here, unlike the paths given to
      // `lastRequest` and `failNext`, which add it themselves.
      if (canned && request.method === canned.method && request.url.split('?')[0] === canned.path) {
        return reply.send(canned.body);
      }
    });
  },
});

beforeEach(async () => {
  // Without this reset an envelope set by one test would also answer the requests of the next.
  canned = null;
});

/**
 * Signs in first, then reads the client from a new container, so no provider state carries over
 * between users. Tests that switch users go on with the client returned last.
 */
async function apiAs(username: string) {
  await server.signInAs(username);
  return new Container().read(imApiProvider);
}

/**
 * Gives the newest logged request for the path, or undefined if none was made, so a call that
 * never went out fails the comparison. Query values come back as strings because they travelled in
 * the URL.
 */
async function lastRequest(method: string, path: string) {
  const all = (await server.ref.requests()) as {
    method: string;
    path: string;
    query: unknown;
    body: unknown;
  }[];
  return all.filter((r) => r.method === method && r.path === `/api/v1${path}`).at(-1);
}

/**
 * Arms a failure for one request only. `code` gives a refusal inside an envelope, while
 * `http_status` makes the request itself fail; the client treats the two differently.
 */
function failNext(method: string, path: string, failure: { code?: number; http_status?: number }) {
  return server.ref.hook('POST', '/fail', { method, path: `/api/v1${path}`, times: 1, ...failure });
}

describe('conversations', () => {
  it("lists the user's conversations with previews, mentions and group names", async () => {
    const api = await apiAs('alice');
    const list = await api.listConversations();
    // Looked up by id, so the checks do not depend on the order of the list.
    const byId = new Map(list.map((c) => [c.id, c]));
    expect(byId.get(4)).toMatchObject({ name: 'Project Velmora', type: 2, hasAt: true });
    expect(byId.get(4)?.lastMsg).not.toBeNull();
    expect(byId.get(6)?.displayName(I18n.instance.tr)).toBe('Group chat (3 members)');
    expect(byId.get(1)).toMatchObject({ type: 1, unreadCount: 2 });
  });

  it('a refused list is empty; a failed request reaches the caller', async () => {
    const api = await apiAs('alice');
    // The refusal becomes an empty list, while the 500 below rejects, so a caller can tell a
    // broken request from a refusal only by the exception.
    await failNext('GET', '/conversations', { code: 40003 });
    expect(await api.listConversations()).toEqual([]);
    await failNext('GET', '/conversations', { http_status: 500 });
    await expect(api.listConversations()).rejects.toThrow();
  });

  it('opening a private chat gives the existing conversation of the pair', async () => {
    const api = await apiAs('alice');
    const conv = await api.createConversation(1, { targetUserId: 3 });
    expect(conv).toMatchObject({ id: 1, type: 1 });
    expect((await lastRequest('POST', '/conversations'))?.body).toEqual({
      type: 1,
      target_user_id: 3,
    });
  });

  it('a new group has the given name and members', async () => {
    const api = await apiAs('alice');
    // The creator is not among `memberIds` but is added by the server: two given ids make three
    // members, with user 2 first in role 1.
    const group = await api.createConversation(2, { name: 'Launch', memberIds: [3, 4] });
    expect(group).toMatchObject({ type: 2, name: 'Launch', memberCount: 3 });
    expect((await api.listMembers(group!.id)).map((m) => [m.userId, m.role])).toEqual([
      [2, 1],
      [3, 3],
      [4, 3],
    ]);
  });

  // Both calls pass no options, so the bodies show the defaults: type 1 leaves the target out
  // altogether, type 2 fills in an empty name and an empty list.
  it.each<[string, number, Record<string, unknown>]>([
    ['a private chat without a target sends the type alone', 1, { type: 1 }],
    ['a group without name or members sends both empty', 2, { type: 2, name: '', member_ids: [] }],
  ])('%s, and the refusal gives none', async (_n, type, body) => {
    const api = await apiAs('alice');
    expect(await api.createConversation(type)).toBeNull();
    expect((await lastRequest('POST', '/conversations'))?.body).toEqual(body);
  });

  it('lists members with their read positions; a non-member sees none', async () => {
    const alice = await apiAs('alice');
    const members = await alice.listMembers(4);
    expect(members[0]).toMatchObject({ userId: 2, role: 1, userName: 'Alice Chen' });
    expect(members.map((m) => m.userId)).toEqual([2, 3, 4, 5]);
    // Here a refusal gives an empty list, whereas `listMessages` raises for the same user and
    // conversation.
    const carol = await apiAs('carol');
    expect(await carol.listMembers(1)).toEqual([]);
  });
});

describe('message pages', () => {
  it('the newest page comes oldest first with the total, asking only page and size', async () => {
    const api = await apiAs('alice');
    const page = await api.listMessages(3, 50);
    // The total counts the whole conversation, not the page: 120 against the 50 messages returned.
    expect(page.total).toBe(120);
    expect(page.messages).toHaveLength(50);
    const ids = page.messages.map((m) => m.id);
    // Sorts a copy, because sorting in place would compare the array with itself and pass in any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect((await lastRequest('GET', '/conversations/3/messages'))?.query).toEqual({
      page: '1',
      page_size: '50',
    });
  });

  it('pages before and after an id, and sends both ids when given', async () => {
    const api = await apiAs('alice');
    const newest = await api.listMessages(3, 50);
    const first = newest.messages[0]!.id;
    const older = await api.listMessages(3, 50, { beforeId: first });
    expect(older.messages.at(-1)!.id).toBeLessThan(first);
    // Going forward from the last message of the older page must land on the first of the newest
    // page, which shows that the two pages meet without a gap or an overlap.
    const newer = await api.listMessages(3, 50, { afterId: older.messages.at(-1)!.id });
    expect(newer.messages[0]!.id).toBe(first);
    await api.listMessages(3, 1, { beforeId: 900, afterId: 100 });
    expect((await lastRequest('GET', '/conversations/3/messages'))?.query).toEqual({
      page: '1',
      page_size: '1',
      before_id: '900',
      after_id: '100',
    });
  });

  it('a page the server sends newest first comes back oldest first', async () => {
    const api = await apiAs('alice');
    // Message 9 is a minute later than 8 but is listed first, so only the client's sort by
    // creation time can give 8, 9. The envelope has no total, which reads as 0.
    canned = {
      method: 'GET',
      path: '/api/v1/conversations/3/messages',
      body: {
        code: 0,
        message: 'success',
        data: {
          list: [
            { id: 9, created_at: '2025-03-01T01:32:00.000Z' },
            { id: 8, created_at: '2025-03-01T01:31:00.000Z' },
          ],
        },
      },
    };
    const page = await api.listMessages(3, 50);
    expect(page.messages.map((m) => m.id)).toEqual([8, 9]);
    expect(page.total).toBe(0);
  });

  it("a refusal raises with the server's code and its words unchanged", async () => {
    const carol = await apiAs('carol');
    await expect(carol.listMessages(1, 50)).rejects.toMatchObject({ code: 40003 });
    canned = {
      method: 'GET',
      path: '/api/v1/conversations/3/messages',
      body: { code: 40003, message: 'not a member of this chat', data: null },
    };
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the call succeeded, the value would be a page and the class check would fail.
    const error = await carol.listMessages(3, 50).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 40003, message: 'not a member of this chat' });
  });

  it('a message of the wrong shape fails the whole page', async () => {
    const api = await apiAs('alice');
    // The second id is the string '2' instead of a number. The call must reject rather than return
    // the one good message.
    canned = {
      method: 'GET',
      path: '/api/v1/conversations/3/messages',
      body: { code: 0, message: 'success', data: { list: [{ id: 1 }, { id: '2' }], total: 2 } },
    };
    await expect(api.listMessages(3, 50)).rejects.toThrow();
  });
});

describe('message and conversation operations', () => {
  // Adds the message through the server's test hook, so its sender can be someone other than the
  // signed-in user.
  async function freshMessage(conversationId: number, senderId: number): Promise<number> {
    const m = await server.ref.hook<{ id: number }>('POST', '/messages', {
      conversation_id: conversationId,
      sender_id: senderId,
      type: 1,
      content: 'just now',
    });
    return m.id;
  }

  it('the sender recalls a fresh message once; a second recall is refused', async () => {
    const api = await apiAs('alice');
    const id = await freshMessage(4, 2);
    expect(await api.revokeMessage(id)).toBe(true);
    // The yes-or-no calls turn any non-zero code into false, so a repeated recall and an unknown
    // id do not raise.
    expect(await api.revokeMessage(id)).toBe(false);
    expect(await api.revokeMessage(-3)).toBe(false);
  });

  it("deletes the user's own message, not someone else's", async () => {
    const api = await apiAs('alice');
    expect(await api.deleteMessage(await freshMessage(4, 2))).toBe(true);
    expect(await api.deleteMessage(await freshMessage(4, 3))).toBe(false);
  });

  it('the owner renames and bans the group; the ban goes as the integer', async () => {
    const api = await apiAs('alice');
    expect(await api.updateConversation(4, 'Velmora Core')).toBe(true);
    expect(await api.setMuteAll(4, true)).toBe(true);
    // `toEqual` tells 1 from true, so this fails if the ban is ever sent as a boolean.
    expect((await lastRequest('PATCH', '/conversations/4/mute-all'))?.body).toEqual({
      mute_all: 1,
    });
    expect(await api.setMuteAll(4, false)).toBe(true);
    expect((await lastRequest('PATCH', '/conversations/4/mute-all'))?.body).toEqual({
      mute_all: 0,
    });
    const conv = (await api.listConversations()).find((c) => c.id === 4);
    expect(conv).toMatchObject({ name: 'Velmora Core', muteAll: 0 });
  });

  it('a member may leave, the owner may not; only the owner dissolves', async () => {
    const alice = await apiAs('alice');
    expect(await alice.leaveConversation(4)).toBe(false);
    expect(await alice.dissolveConversation(6)).toBe(false);
    const bob = await apiAs('bob');
    expect(await bob.leaveConversation(4)).toBe(true);
    expect(await bob.dissolveConversation(6)).toBe(true);
  });

  it('a conversation hidden for the user leaves the list', async () => {
    const api = await apiAs('alice');
    expect(await api.deleteConversationForMe(2)).toBe(true);
    expect((await api.listConversations()).map((c) => c.id)).not.toContain(2);
  });
});

describe('public switches', () => {
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['true', true, true],
    ['"true"', 'true', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['missing', undefined, false],
  ])('read receipts given as %s are on: %s', async (_n, value, on) => {
    // In the case without a value, the undefined field is dropped when the envelope becomes JSON,
    // so the client sees no such key.
    const api = await apiAs('alice');
    canned = {
      method: 'GET',
      path: '/api/v1/configs/public',
      body: { code: 0, message: 'success', data: { 'im.read_receipt_enabled': value } },
    };
    expect(await api.isReadReceiptEnabled()).toBe(on);
  });

  it('read receipts are off when the switches cannot be fetched', async () => {
    const api = await apiAs('alice');
    // The client catches this failure itself and answers false, unlike the list calls, which let a
    // 500 through.
    await failNext('GET', '/configs/public', { http_status: 500 });
    expect(await api.isReadReceiptEnabled()).toBe(false);
  });
});

describe('uploads', () => {
  it('the bytes arrive and the server names the stored file', async () => {
    const api = await apiAs('alice');
    const bytes = new TextEncoder().encode('quarterly numbers');
    const result = await api.uploadFile(new Blob([bytes]), 'report.txt');
    expect(result).toMatchObject({ fileName: 'report.txt', fileSize: bytes.length });
    expect(result.fileUrl).toMatch(/^\/uploads\//);
    // `fileUrl` is a path on the server, so the address goes in front. A plain fetch reads the
    // stored bytes back without the client.
    const served = await fetch(`${server.ref.server.url}${result.fileUrl}`);
    expect(await served.text()).toBe('quarterly numbers');
  });

  it('a refusal raises with our text for its code', async () => {
    const api = await apiAs('alice');
    // The expected text is looked up by the code 40013, in contrast to `listMessages`, which
    // passes the server's words on.
    await failNext('POST', '/files/upload', { code: 40013 });
    await expect(api.uploadFile(new Blob(['x']), 'x.bin')).rejects.toMatchObject({
      code: 40013,
      message: 'The file is too large or of a type that is not allowed.',
    });
  });

  it('a refusal without words says the upload failed', async () => {
    const api = await apiAs('alice');
    // With an empty message the client skips the lookup by code and uses its general upload text,
    // but keeps the code 41234.
    canned = {
      method: 'POST',
      path: '/api/v1/files/upload',
      body: { code: 41234, message: '', data: null },
    };
    await expect(api.uploadFile(new Blob(['x']), 'x.bin')).rejects.toMatchObject({
      code: 41234,
      message: 'Upload failed',
    });
  });
});
