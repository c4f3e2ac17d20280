/*
 * Gives tests a way to steer and inspect a running server from outside. Each request first passes
 * the `onRequest` guard; the handlers then read their input through small field helpers, which end
 * the request with a bad-request error when a value does not fit. What the hooks change or report
 * lives in two places: the app itself, with its store, settings, sockets and static overrides, and
 * the `traffic` recorder, with its frames, requests, fail rules and policy reports. A reset brings
 * the start state back between tests.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { objectOf, optionalInt, requiredInt, requiredText } from '../domain/fields';
import type { Fields } from '../domain/fields';
import { postMessage } from '../domain/messaging';
import { messageRecord } from '../domain/records';
import type { LanguagePack } from '../domain/store';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';
import { isLoopback, isLoopbackHostHeader } from '../http/net';
import type { ServerSettings } from '../http/settings';
import { CSP_REPORT_PATH } from '../http/staticApp';
import { deployedBuild } from '../testing/testDeploy';
import type { StaticFile } from '../testing/testDeploy';
import { applyTestPatch } from '../testing/testPatch';
import { mediaRelayRoutes } from './mediaRelay';
import type { FailRule, TestTraffic } from '../testing/testTraffic';

/**
 * The routes read recorded frames and requests from this object and add fail rules to it, so it
 * has to be the same one that the server's own traffic passes through.
 */
export interface TestHooksOptions {
  traffic: TestTraffic;
}

/**
 * The return type `never` lets a call stand as one arm of a conditional expression, and tells
 * TypeScript that the code after a failed check is not reached, which narrows the checked values.
 */
function bad(message: string): never {
  throw new ApiError(Code.BadRequest, message);
}

function nonEmptyText(fields: Fields, name: string): string {
  const value = requiredText(fields, name);
  return value !== '' ? value : bad(`${name} must not be empty`);
}

/** A JSON boolean or 0/1. */
function optionalSwitch(fields: Fields, name: string): boolean | undefined {
  // An absent field stays undefined, which callers read as "leave unchanged". 1 becomes true and 0
  // becomes false, while 2 or the text "1" is refused.
  const value = fields[name];
  if (value === undefined || typeof value === 'boolean') return value;
  return value === 0 || value === 1 ? value === 1 : bad(`${name} must be a boolean or 0/1`);
}

/**
 * Turns `{ zh: { version: '1', content: { a: 'b' } } }` into one pair of `zh` and its pack. The
 * whole list is built before the caller stores anything, so a single bad pack keeps all of them
 * out.
 */
function languagePacks(value: unknown): Array<[string, LanguagePack]> {
  return Object.entries(objectOf(value, 'i18n')).map(([code, raw]) => {
    if (!/^[a-z]{2}$/.test(code)) bad(`i18n code "${code}" must be two lower-case letters`);
    const pack = objectOf(raw, `i18n.${code}`);
    const content = objectOf(pack.content, `i18n.${code}.content`);
    const entries = Object.entries(content);
    // The cast of `content` below rests on this check that each value is a text.
    if (entries.length === 0 || entries.some(([, text]) => typeof text !== 'string')) {
      bad(`i18n.${code}.content must map keys to texts and not be empty`);
    }
    return [
      code,
      { version: requiredText(pack, 'version'), content: content as Record<string, string> },
    ];
  });
}

/**
 * A key listed here must also be handled in the `/config` route. With an entry in this list alone
 * it would be accepted and have no effect.
 */
const CONFIG_KEYS = [
  'access_token_ttl',
  'refresh_token_ttl',
  'nav_im_enabled',
  'nav_contact_enabled',
  'read_receipt_enabled',
  'call_ring_timeout',
  'hls_url_template',
  'participant_grace',
  'speaker_idle',
  'app_version_code',
  'app_version_name',
  'app_download_url',
  'app_file_size',
  'app_release_notes',
  'app_force_update',
  'i18n',
];

function failRule(body: Fields): FailRule {
  const path = requiredText(body, 'path');
  // Keeps the hooks themselves, the reset above all, out of reach of a rule. It compares a bare
  // prefix, so a path such as `/__testing` is refused too.
  if (!path.startsWith('/') || path.startsWith('/__test')) {
    bad('path must start with "/" and not be a test hook');
  }
  // The last argument of the integer helpers is the lowest value allowed, so `times: 0` is refused
  // here.
  const rule: FailRule = {
    method: nonEmptyText(body, 'method'),
    path,
    times: requiredInt(body, 'times', 1),
    code: optionalInt(body, 'code', 1),
    httpStatus: optionalInt(body, 'http_status', 200),
    delayMs: optionalInt(body, 'delay_ms', 0),
  };
  // The lower bound of 200 was checked above. A missing status counts as 0 and passes.
  if ((rule.httpStatus ?? 0) > 599) bad('http_status must be at most 599');
  // Only undefined counts as missing, so a `delay_ms` of 0 is enough for a rule.
  if (rule.code === undefined && rule.httpStatus === undefined && rule.delayMs === undefined) {
    bad('give code, http_status or delay_ms');
  }
  return rule;
}

function optionalText(fields: Fields, name: string): string | undefined {
  return fields[name] === undefined ? undefined : requiredText(fields, name);
}

/**
 * Gives milliseconds since the epoch, so `1970-01-01T00:00:01Z` becomes 1000. `Date.parse` returns
 * NaN for text it cannot read instead of throwing, hence the test.
 */
function optionalTime(fields: Fields, name: string): number | undefined {
  const text = optionalText(fields, name);
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? bad(`${name} must be an ISO 8601 time`) : time;
}

/** POST /__test/messages: any type (notices, call records, invitations), from any member or 0. */
function insertMessage(app: FastifyInstance, body: Fields) {
  const { store } = app;
  const conversationId = requiredInt(body, 'conversation_id', 1);
  if (store.conversations.get(conversationId) === undefined) {
    throw new ApiError(Code.NotFound, `no conversation ${conversationId}`);
  }
  const senderId = requiredInt(body, 'sender_id', 0);
  // Three outcomes: null for sender 0, undefined for an id with no user, otherwise the user. The
  // check below refuses undefined and asks about membership only for a real user.
  const sender = senderId === 0 ? null : store.users.get(senderId);
  if (sender === undefined || (sender !== null && !store.membership(conversationId, senderId))) {
    bad('sender_id must be 0 or a member of the conversation');
  }
  const type = requiredInt(body, 'type', 1);
  // `requiredInt` has already refused values below 1, so only the upper end is left to check.
  if (type > 8) bad('type must be 1 to 8');
  const atUsers = body.at_users;
  if (atUsers !== undefined && !(Array.isArray(atUsers) && atUsers.every(Number.isSafeInteger))) {
    bad('at_users must be a list of user ids');
  }
  const broadcast = optionalSwitch(body, 'broadcast') ?? false;
  // The fields of this object are read before `postMessage` runs, so a bad optional field such as
  // `created_at` throws before the message is handed over.
  return postMessage(
    app,
    {
      conversationId,
      sender,
      type,
      content: requiredText(body, 'content'),
      fileUrl: optionalText(body, 'file_url'),
      fileName: optionalText(body, 'file_name'),
      fileSize: optionalInt(body, 'file_size', 0),
      thumbnailUrl: optionalText(body, 'thumbnail_url'),
      replyToId: optionalInt(body, 'reply_to_id', 0),
      atUsers: atUsers as number[] | undefined,
      createdAt: optionalTime(body, 'created_at'),
    },
    broadcast,
  );
}

/**
 * The routes below are written without this prefix and get it on registration. The same text also
 * stands in `failRule` and in the CSP report route, so all of them have to change together.
 */
export const TEST_HOOKS_PREFIX = '/__test';

/**
 * `/__test/*`: registered only with TEST_HOOKS=1, and only for loopback callers that name a
 * loopback host and send no foreign `Origin` (Node's fetch sends none; the tests' pages are of
 * this server).
 */
export async function testHooks(
  app: FastifyInstance,
  { traffic }: TestHooksOptions,
): Promise<void> {
  // Fastify runs `onRequest` before it parses the body, so a refused caller's body is not read by
  // any handler.
  app.addHook('onRequest', async (request) => {
    // Uses the address of the connection itself and not `request.ip`, which can follow forwarding
    // headers when Fastify is set to trust a proxy.
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new ApiError(Code.Forbidden, 'test hooks answer loopback callers only', 403);
    }
    // A page whose own name was rebound to 127.0.0.1 sends its name, not a loopback one.
    if (!isLoopbackHostHeader(request.headers.host)) {
      throw new ApiError(Code.Forbidden, 'test hooks answer loopback host names only', 403);
    }
    // A page of any other site open in the same machine's browser is a loopback caller too.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`) {
      throw new ApiError(Code.Forbidden, 'test hooks answer their own pages only', 403);
    }
  });

  // Comes after the guard is added: a nested Fastify plugin inherits the hooks its parent has at
  // that point, so these routes are guarded too.
  await app.register(mediaRelayRoutes);

  app.post('/reset', async () => {
    // The answer waits for the reset to finish, so a test can go on as soon as it has it.
    await app.resetState();
    return ok();
  });

  app.post('/push', async (request) => {
    const body = objectOf(request.body);
    const userId = requiredInt(body, 'user_id', 1);
    const event = nonEmptyText(body, 'event');
    const data = body.data === undefined ? {} : objectOf(body.data, 'data');
    return ok({ delivered: app.sockets.sendToUser(userId, event, data) });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/frames', async (request) => {
    const { user_id: userId, event } = request.query;
    // Query values arrive as text, and a repeated parameter arrives as an array, which the type
    // test refuses.
    if (userId !== undefined && !(typeof userId === 'string' && /^\d+$/.test(userId))) {
      bad('user_id must be a decimal integer');
    }
    // A filter that was not given lets every frame pass, and two given filters must both match.
    // Frames hold numeric user ids, hence the conversion.
    return ok(
      traffic.frames.filter(
        (frame) =>
          (userId === undefined || frame.user_id === Number(userId)) &&
          (event === undefined || frame.event === event),
      ),
    );
  });

  app.get('/requests', async () => ok(traffic.requests));

  // Lets a test wait until a signed-in page's socket is up before it makes the server push.
  app.get<{ Querystring: Record<string, unknown> }>('/sockets', async (request) => {
    // Required here, unlike in `/frames`: a missing id fails the type test and is refused.
    const userId = request.query.user_id;
    if (!(typeof userId === 'string' && /^\d+$/.test(userId))) {
      bad('user_id must be a decimal integer');
    }
    return ok({ open: app.sockets.socketsOf(Number(userId)).length });
  });

  // Browsers send what the app page's policy blocked here; a test takes them when it ends.
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  // The constant holds the full path. The prefix is cut off because registration puts it back in
  // front.
  app.post(CSP_REPORT_PATH.slice('/__test'.length), async (request) => {
    // Only the two content types parsed above are sure to arrive as plain text. A body parsed into
    // something else, such as a JSON object, is recorded as an empty text.
    traffic.recordPolicyViolation(typeof request.body === 'string' ? request.body : '');
    return ok();
  });
  app.post('/csp-reports/take', async () => ok(traffic.takePolicyViolations()));

  app.post('/fail', async (request) => {
    traffic.addFailRule(failRule(objectOf(request.body)));
    return ok();
  });

  // Everything is checked before anything changes. The reset brings the start values back.
  app.post('/config', async (request) => {
    const body = objectOf(request.body);
    // Collects all unknown keys before refusing, so one answer names every one of them.
    const unknown = Object.keys(body).filter((key) => !CONFIG_KEYS.includes(key));
    if (unknown.length > 0) bad(`unknown config keys: ${unknown.join(', ')}`);
    const packs = body.i18n === undefined ? [] : languagePacks(body.i18n);
    // null brings back this server's own stream; "" means none.
    const hlsTemplate =
      body.hls_url_template === undefined || body.hls_url_template === null
        ? (body.hls_url_template as null | undefined)
        : requiredText(body, 'hls_url_template');
    const changes: Partial<ServerSettings> = {
      accessTokenTtl: optionalInt(body, 'access_token_ttl', 1),
      refreshTokenTtl: optionalInt(body, 'refresh_token_ttl', 1),
      navImEnabled: optionalSwitch(body, 'nav_im_enabled'),
      navContactEnabled: optionalSwitch(body, 'nav_contact_enabled'),
      readReceiptEnabled: optionalSwitch(body, 'read_receipt_enabled'),
      participantGrace: optionalInt(body, 'participant_grace', 0),
      speakerIdle: optionalInt(body, 'speaker_idle', 0),
      appVersionCode: optionalInt(body, 'app_version_code', 0),
      appVersionName: optionalText(body, 'app_version_name'),
      appDownloadUrl: optionalText(body, 'app_download_url'),
      appFileSize: optionalInt(body, 'app_file_size', 0),
      appReleaseNotes: optionalText(body, 'app_release_notes'),
      appForceUpdate: optionalSwitch(body, 'app_force_update'),
      callRingTimeout: optionalInt(body, 'call_ring_timeout', 1),
    };
    // Fields left out of the body are undefined in `changes`. They are skipped one by one, because
    // assigning the object as a whole would overwrite the current settings with undefined.
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(app.settings, { [key]: value });
    }
    // Compares with undefined and not for truthiness, because null and an empty text are both
    // meaningful values here.
    if (hlsTemplate !== undefined) app.settings.hlsUrlTemplate = hlsTemplate;
    // Replaces the whole pack of a language. Languages not named in the body keep theirs.
    for (const [code, pack] of packs) app.store.languagePacks.set(code, pack);
    return ok();
  });

  // A new deployment of the served app that differs only in its build number.
  app.post('/deploy', async (request) => {
    const buildCode = requiredInt(objectOf(request.body), 'build_code', 1);
    const root = app.settings.staticDir;
    if (root === null) throw new ApiError(Code.WrongState, 'this server serves no app');
    let files: Map<string, StaticFile>;
    try {
      files = deployedBuild(root, buildCode);
    } catch (error) {
      throw new ApiError(Code.WrongState, String(error));
    }
    // Reached only once the complete build is at hand, so a failure above leaves the served files
    // as they were.
    for (const [name, file] of files) app.staticOverrides.set(name, file);
    return ok();
  });

  app.post('/messages', async (request) => {
    return ok(messageRecord(app.store, insertMessage(app, objectOf(request.body))));
  });

  app.post('/patch', async (request) => {
    // The store has to change first, because the call after it looks for sockets whose user is no
    // longer accepted.
    applyTestPatch(app.store, objectOf(request.body));
    // A disabled account loses its open sockets at once, not at the next check.
    app.sockets.closeRefused();
    return ok();
  });

  app.post('/drop-sockets', async (request) => {
    // Without a `user_id` this is undefined, and the sockets of all users are cut.
    const userId = optionalInt(objectOf(request.body), 'user_id', 1);
    return ok({ dropped: app.sockets.drop(userId) });
  });
}
