// The waits a user feels after a tap, in headless Chromium against the reference server serving
// the production build (Alice with 1,000 more conversations): the sign-in tap to the first
// painted conversation row, a quick meeting's tap in the lobby to the painted room, and a
// meeting's join in the lobby to the painted room, each against its floor measured in the same
// round; at loopback, at a 150 ms round trip (Chromium's network emulation, no throughput cap)
// and at 4x CPU slow-down over loopback.
//
// A wait runs from the tap's click event to the first frame that shows its element: watched on
// every frame from the tap, and timed in the task after the frame that found it, once that frame
// has painted. Before each tap the page sits idle (nothing in flight for half a second), as while
// a user types or reads, so what the app loads ahead of the tap is not counted.
//
// The floor is what the wait could not go below: its requests and downloads, plus one frame. The
// requests the real wait made (the page's resource timing from the tap to the paint, matched to
// what Playwright saw sent for their method, headers and body) are replayed with plain fetch()
// from a blank page of the same origin in a fresh context, in the same browser and conditions.
// Each one starts once every request that had finished before it started in the real wait has
// finished again: the chain of dependent requests, in the waves they really started in, without
// the script and render time between. Then one frame. Files the real wait took from the cache are
// left out of the replay.
//
// Also counted: the requests started before the first row, and the conversation list's fetches
// from the sign-in tap until the page settles (one fetched just after the first row is as wasted).
//
// The service worker is blocked: its install caches the whole build behind the form, which would
// hide what a first visit on a device loads.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { MeetingStatus } from '../server/domain/store';
import { SEED } from '../server/domain/seed';
import { BENCH_PASSWORD, startAppServer } from './shared/appServer';
import {
  fillSignIn,
  FIRST_ROW,
  joinStandupButton,
  openLobby,
  quickMeetingButton,
  ROOM,
  signInButton,
  walkedPage,
} from './shared/appWalk';
import type { SentRequest, WalkedPage } from './shared/appWalk';
import { goalLine, median, MIN_RUNS, ratioOf, withSpread } from './shared/figures';
import { launchBenchBrowser } from './shared/serveBuiltPage';

const APP = resolve(fileURLToPath(new URL('../.tmp/bench/app', import.meta.url)));
const CONVERSATIONS = 1_000;
const ROUNDS = MIN_RUNS;
const GOAL = 1.3;
/** The sign-in to the first row at a 150 ms round trip of the build before this figure (8ea7f75). */
const PREVIOUS_SIGN_IN_MS = 696;
const LIST_FETCHES_GOAL = 1;
const LIST_PATH = '/api/v1/conversations';

interface Condition {
  name: string;
  latencyMs: number;
  cpuRate: number;
  /** Whether the floor goals hold here; at 4x CPU the figures are reported only. */
  goals: boolean;
}

const CONDITIONS: Condition[] = [
  { name: 'loopback', latencyMs: 0, cpuRate: 1, goals: true },
  { name: '150 ms round trip', latencyMs: 150, cpuRate: 1, goals: true },
  { name: '4x CPU, loopback', latencyMs: 0, cpuRate: 4, goals: false },
];

/** Plain script text, run in the page before any of its own. */
const WATCH_THE_TAP = `
  performance.setResourceTimingBufferSize(100000);
  window.benchWait = { target: null, result: null };
  addEventListener('click', (event) => {
    const target = window.benchWait.target;
    if (target === null) return;
    window.benchWait.target = null;
    const tapAt = event.timeStamp;
    window.benchWait.result = new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(target) === null) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ tapAt, paintedAt: performance.now() });
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    });
  }, true);
`;

type BenchWaitWindow = Window & {
  benchWait: {
    target: string | null;
    result: Promise<{ tapAt: number; paintedAt: number }> | null;
  };
};

interface Loaded {
  url: string;
  start: number;
  end: number;
  status: number;
  fromCache: boolean;
}

/** A request of the floor's replay, started once the ones named by `after` are done. */
interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** The HTTP status the real wait got: the replay must get the same, or it measured another answer. */
  status: number;
  after: number[];
}

interface Wait {
  tapAt: number;
  ms: number;
  /** Requests started between the tap and the paint. */
  requests: number;
  replay: Replayed[];
  waves: number;
}

async function applyCondition(page: Page, condition: Condition): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (condition.latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  if (condition.cpuRate > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  }
  return cdp;
}

async function openedPage(browser: Browser, condition: Condition): Promise<WalkedPage> {
  return walkedPage(browser, async (page) => {
    await page.addInitScript({ content: WATCH_THE_TAP });
    await applyCondition(page, condition);
  });
}

/** Only what fetch() may set; the browser adds the rest as it did for the page. */
const REPLAYED_HEADERS = ['authorization', 'content-type', 'accept'];

function replayOf(loaded: Loaded[], sent: SentRequest[]): Replayed[] {
  const used = new Set<number>();
  const fetched = loaded.filter((entry) => !entry.fromCache);
  return fetched.map((entry) => {
    const index = sent.findIndex((request, i) => !used.has(i) && request.url === entry.url);
    used.add(index);
    const request = sent[index];
    const headers = Object.fromEntries(
      Object.entries(request?.headers ?? {}).filter(([name]) =>
        REPLAYED_HEADERS.includes(name.toLowerCase()),
      ),
    );
    return {
      url: entry.url,
      method: request?.method ?? 'GET',
      headers,
      body: request?.body ?? null,
      status: entry.status,
      after: fetched.flatMap((other, j) => (other.end <= entry.start ? [j] : [])),
    };
  });
}

/** The longest chain of requests each started after the one before it finished. */
function wavesOf(replay: Replayed[]): number {
  const depth: number[] = [];
  replay.forEach((request, i) => {
    depth[i] = 1 + Math.max(0, ...request.after.map((j) => depth[j] ?? 0));
  });
  return Math.max(0, ...depth);
}

/** Taps `target` and waits until `painted` shows; what it cost and what it requested. */
async function timedTap(walked: WalkedPage, target: Locator, painted: string): Promise<Wait> {
  const { page, sent } = walked;
  await page.evaluate((selector) => {
    (window as unknown as BenchWaitWindow).benchWait.target = selector;
  }, painted);
  await target.click();
  const { tapAt, paintedAt, loaded } = await page.evaluate(async () => {
    const { result } = (window as unknown as BenchWaitWindow).benchWait;
    if (result === null) throw new Error('the tap was not seen');
    const times = await result;
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= times.tapAt && entry.startTime <= times.paintedAt)
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          url: timing.name,
          start: timing.startTime,
          end: timing.responseEnd,
          status: timing.responseStatus,
          fromCache: timing.transferSize === 0,
        };
      });
    return { ...times, loaded: entries };
  });
  const finished = loaded
    .filter((entry) => entry.end <= paintedAt)
    .sort((a, b) => a.start - b.start);
  const replay = replayOf(finished, sent);
  return {
    tapAt,
    ms: paintedAt - tapAt,
    requests: loaded.length,
    replay,
    waves: wavesOf(replay),
  };
}

async function listFetchesSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    ([from, path]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from && new URL(entry.name).pathname === path).length,
    [since, LIST_PATH] as const,
  );
}

/** The replay of a wait's requests from a blank page of the origin, plus one frame. */
async function floorOf(
  browser: Browser,
  origin: string,
  condition: Condition,
  replay: Replayed[],
): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await applyCondition(page, condition);
    await page.goto(`${origin}/favicon.svg`);
    return await page.evaluate(async (plan) => {
      const start = performance.now();
      const done: Promise<unknown>[] = [];
      plan.forEach((request, i) => {
        done[i] = Promise.all(request.after.map((j) => done[j])).then(async () => {
          const response = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            cache: 'no-store',
          });
          await response.arrayBuffer();
          if (response.status !== request.status) {
            throw new Error(`${request.url} answered ${response.status}, not ${request.status}`);
          }
        });
      });
      await Promise.all(done);
      await new Promise((painted) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(null);
        }),
      );
      return performance.now() - start;
    }, replay);
  } finally {
    await context.close();
  }
}

/** Ends the quick meetings the rounds started, so the lobby stays the same size. */
async function endQuickMeetings(origin: string): Promise<void> {
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const response = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: {
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await response.json()) as { data: unknown }).data;
  };
  const signedIn = (await call('POST', '/auth/login', undefined, {
    username: 'alice',
    password: BENCH_PASSWORD,
  })) as { access_token: string };
  const token = signedIn.access_token;
  const ongoing = (await call(
    'GET',
    `/meetings?status=${MeetingStatus.Ongoing}&page_size=100`,
    token,
  )) as { list: Array<{ id: number }> };
  const seeded = new Set<number>(Object.values(SEED.meetings));
  for (const { id } of ongoing.list) {
    if (!seeded.has(id)) await call('POST', `/meetings/${id}/force-end`, token);
  }
}

interface Figures {
  signIn: Wait[];
  listFetches: number[];
  signInFloor: number[];
  quick: Wait[];
  quickFloor: number[];
  join: Wait[];
  joinFloor: number[];
}

/** One round: two fresh sign-ins, one going on to a quick meeting and one to a meeting's join. */
async function round(
  browser: Browser,
  origin: string,
  condition: Condition,
  figures: Figures,
): Promise<void> {
  for (const [room, waits, floors] of [
    [quickMeetingButton, figures.quick, figures.quickFloor],
    [joinStandupButton, figures.join, figures.joinFloor],
  ] as const) {
    const walked = await openedPage(browser, condition);
    let signIn: Wait;
    let tapped: Wait;
    try {
      await fillSignIn(walked.page, origin);
      await walked.quiet();
      signIn = await timedTap(walked, signInButton(walked.page), FIRST_ROW);
      await walked.quiet();
      figures.listFetches.push(await listFetchesSince(walked.page, signIn.tapAt));
      await openLobby(walked.page);
      await walked.quiet();
      tapped = await timedTap(walked, room(walked.page), ROOM);
    } finally {
      await walked.context.close();
    }
    figures.signIn.push(signIn);
    figures.signInFloor.push(await floorOf(browser, origin, condition, signIn.replay));
    waits.push(tapped);
    floors.push(await floorOf(browser, origin, condition, tapped.replay));
    await endQuickMeetings(origin);
  }
}

function report(condition: Condition, figures: Figures): boolean {
  const label = `user waits, ${condition.name}`;
  let ok = true;
  const waitLine = (what: string, waits: Wait[], floors: number[]) => {
    const ms = waits.map((wait) => wait.ms);
    const ratio = ratioOf(ms, floors);
    const text = `${label}: ${what}: ${withSpread(ms)} ms vs its floor ${withSpread(floors)} ms = ${ratio.text}`;
    if (condition.goals) ok = goalLine(text, `<= ${GOAL}x`, ratio.ratio <= GOAL) && ok;
    else console.log(text);
  };
  const count = (values: number[]) => withSpread(values, 0);
  waitLine(
    `sign-in tap to the first painted conversation row (${CONVERSATIONS.toLocaleString('en-US')} conversations)`,
    figures.signIn,
    figures.signInFloor,
  );
  if (condition.latencyMs === 150) {
    const ms = median(figures.signIn.map((wait) => wait.ms));
    ok =
      goalLine(
        `${label}: sign-in tap to the first row: ${ms.toFixed(1)} ms vs the previous build's ${PREVIOUS_SIGN_IN_MS} ms`,
        `<= ${PREVIOUS_SIGN_IN_MS} ms`,
        ms <= PREVIOUS_SIGN_IN_MS,
      ) && ok;
  }
  console.log(
    `${label}: requests before the first row: ${count(figures.signIn.map((w) => w.requests))}, in ${count(figures.signIn.map((w) => w.waves))} waves`,
  );
  const fetches = figures.listFetches;
  ok =
    goalLine(
      `${label}: conversation list fetched from the sign-in tap until the page settles: ${count(fetches)} times`,
      `${LIST_FETCHES_GOAL}`,
      fetches.every((n) => n === LIST_FETCHES_GOAL),
    ) && ok;
  waitLine('quick meeting tap to the painted room', figures.quick, figures.quickFloor);
  waitLine("a meeting's join in the lobby to the painted room", figures.join, figures.joinFloor);
  console.log(
    `${label}: requests before the room: quick meeting ${count(figures.quick.map((w) => w.requests))} in ${count(figures.quick.map((w) => w.waves))} waves, join ${count(figures.join.map((w) => w.requests))} in ${count(figures.join.map((w) => w.waves))} waves`,
  );
  return ok;
}

async function main(): Promise<boolean> {
  const server = await startAppServer(APP, CONVERSATIONS);
  const browser = await launchBenchBrowser();
  try {
    // The browser's own start-up and the server's first answers are nobody's wait.
    await round(browser, server.origin, CONDITIONS[0]!, emptyFigures());
    let ok = true;
    for (const condition of CONDITIONS) {
      const figures = emptyFigures();
      for (let i = 0; i < ROUNDS; i += 1) await round(browser, server.origin, condition, figures);
      ok = report(condition, figures) && ok;
    }
    return ok;
  } finally {
    await browser.close();
    await server.close();
  }
}

function emptyFigures(): Figures {
  return {
    signIn: [],
    listFetches: [],
    signInFloor: [],
    quick: [],
    quickFloor: [],
    join: [],
    joinFloor: [],
  };
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`user waits bench failed: ${String(error)}`);
    process.exit(1);
  },
);
