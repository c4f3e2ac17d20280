import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, codeMessage } from '../domain/codes';
import { isPlainObject } from '../domain/fields';
import type { FrameData } from '../domain/sockets';
import { fail } from '../http/envelope';
import { MAX_JSON_DEPTH } from '../http/jsonBody';
import { pathOf } from '../http/serverLog';

const MAX_FRAMES = 1000;
const MAX_REQUESTS = 1000;

export interface RecordedFrame {
  user_id: number;
  event: string;
  data: FrameData;
  time: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: unknown;
  body: unknown;
}

/** The next `times` requests with that method and path fail or wait (POST /__test/fail). */
export interface FailRule {
  method: string;
  path: string;
  times: number;
  code?: number;
  httpStatus?: number;
  delayMs?: number;
}

function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

const SECRET_KEY = /password|token/i;

/** A copy with passwords and tokens blanked: any local process may read the request log. */
function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEY.test(key) ? '[redacted]' : redacted(item),
    ]),
  );
}

/**
 * A copy cut at `MAX_JSON_DEPTH` levels: a socket frame may nest as deep as its size allows, and
 * the frame log must still serialize.
 */
function depthLimited(value: unknown, depth = 0): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (depth === MAX_JSON_DEPTH) return '[nested too deep]';
  if (Array.isArray(value)) return value.map((item) => depthLimited(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, depthLimited(item, depth + 1)]),
  );
}

const KNOWN_CODES = new Set<number>(Object.values(Code));

function statusCode(httpStatus: number): Code {
  if (httpStatus === 401) return Code.TokenInvalid;
  if (httpStatus === 403) return Code.Forbidden;
  if (httpStatus === 404) return Code.NotFound;
  if (httpStatus === 413) return Code.TooLarge;
  return httpStatus >= 500 ? Code.Internal : Code.BadRequest;
}

/** What the test hooks saw and the failures they were asked to inject; emptied by the reset. */
export class TestTraffic {
  readonly frames: RecordedFrame[] = [];
  readonly requests: RecordedRequest[] = [];
  private readonly _rules: FailRule[] = [];
  // Kept through resets: a report may arrive after the next test has reset the server.
  private readonly _violations: string[] = [];

  recordFrame(frame: RecordedFrame): void {
    pushBounded(this.frames, frame, MAX_FRAMES);
  }

  recordRequest(request: RecordedRequest): void {
    pushBounded(this.requests, request, MAX_REQUESTS);
  }

  recordPolicyViolation(report: string): void {
    pushBounded(this._violations, report, MAX_REQUESTS);
  }

  takePolicyViolations(): string[] {
    return this._violations.splice(0);
  }

  addFailRule(rule: FailRule): void {
    this._rules.push({ ...rule, method: rule.method.toUpperCase() });
  }

  /** The oldest rule for the request with uses left, one use spent. */
  takeFailRule(method: string, path: string): FailRule | undefined {
    const index = this._rules.findIndex((rule) => rule.method === method && rule.path === path);
    const rule = this._rules[index];
    if (rule === undefined) return undefined;
    if (--rule.times === 0) this._rules.splice(index, 1);
    return rule;
  }

  clear(): void {
    this.frames.length = 0;
    this.requests.length = 0;
    this._rules.length = 0;
  }
}

function isApiPath(path: string): boolean {
  return path === '/api/v1' || path.startsWith('/api/v1/');
}

/**
 * The root hooks behind the frame and request logs and the fail rules. Registered after CORS, so an
 * injected failure still carries the CORS headers, and before the routes.
 */
export function registerTestTraffic(app: FastifyInstance, traffic: TestTraffic): void {
  app.onReset(() => traffic.clear());
  app.sockets.observeFrames((socket, event, data) =>
    traffic.recordFrame({
      user_id: socket.userId,
      event,
      data: depthLimited(data) as FrameData,
      time: new Date(app.now()).toISOString(),
    }),
  );

  // The body is parsed after onRequest; its entry is completed at preValidation.
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path === '/__test' || path.startsWith('/__test/')) return;
    if (isApiPath(path) && request.method !== 'OPTIONS') {
      const query = redacted(request.query);
      const entry: RecordedRequest = { method: request.method, path, query, body: null };
      traffic.recordRequest(entry);
      recorded.set(request, entry);
    }

    const rule = traffic.takeFailRule(request.method, path);
    if (rule === undefined) return;
    if (rule.delayMs !== undefined) await sleep(rule.delayMs);
    if (rule.code === undefined && rule.httpStatus === undefined) return;
    const code = rule.code ?? statusCode(rule.httpStatus!);
    const message = KNOWN_CODES.has(code) ? codeMessage(code as Code) : 'failure set by a test';
    return reply.code(rule.httpStatus ?? 200).send(fail(code as Code, message));
  });

  app.addHook('preValidation', async (request) => {
    const entry = recorded.get(request);
    if (entry !== undefined) entry.body = redacted(request.body ?? null);
  });
}
