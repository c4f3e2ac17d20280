// The conversation list in headless Chromium at phone width: the time from rendering the page to
// the paint of its first rows, and the heap the shown list holds, for 10,000 conversations
// against 1,000, in turns. Run after bench.mjs built bench/conversationList into
// .tmp/bench/conversationList.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { ConversationListBenchWindow } from './conversationList/ConversationListBench';
import { goalLine, interleaved, MIN_RUNS, ratioOf, repeat, withSpread } from './shared/figures';
import { onBuiltPage } from './shared/serveBuiltPage';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/conversationList', import.meta.url)));
const PHONE = { width: 390, height: 844 };
const SMALL = 1_000;
const LARGE = 10_000;
const GOAL = 3;
const WARM_UPS = 2;

/** The list shown on a fresh page: its time to the first painted rows, and the heap it holds. */
async function showing(
  page: Page,
  url: string,
  count: number,
): Promise<{ ms: number; heap: number }> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as ConversationListBenchWindow).conversationListBench !== undefined,
  );
  const cdp = await page.context().newCDPSession(page);
  const heapNow = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heapNow();
  const ms = await page.evaluate(
    (n) => (window as ConversationListBenchWindow).conversationListBench!.show(n),
    count,
  );
  const heap = (await heapNow()) - before;
  await cdp.detach();
  return { ms, heap };
}

async function main(): Promise<boolean> {
  const runs = { small: [] as number[], large: [] as number[] };
  const { peers, subjects } = await onBuiltPage(SITE, PHONE, async (page, origin) => {
    const url = `${origin}/index.html`;
    await repeat(WARM_UPS, () => showing(page, url, LARGE));
    const timed = (count: number, heaps: number[]) => async () => {
      const { ms, heap } = await showing(page, url, count);
      heaps.push(heap);
      return ms;
    };
    return interleaved(MIN_RUNS, timed(SMALL, runs.small), timed(LARGE, runs.large));
  });
  const time = ratioOf(subjects, peers);
  const heap = ratioOf(runs.large, runs.small);
  const mib = (values: number[]) => withSpread(values.map((bytes) => bytes / 1024 / 1024));
  const timeMet = goalLine(
    `conversation list: render to the first painted rows: ${withSpread(subjects)} ms for ${LARGE.toLocaleString('en-US')} conversations vs ${withSpread(peers)} ms for ${SMALL.toLocaleString('en-US')} = ${time.text}`,
    `<= ${GOAL}x`,
    time.ratio <= GOAL,
  );
  const heapMet = goalLine(
    `conversation list: heap held while shown: ${mib(runs.large)} MiB for ${LARGE.toLocaleString('en-US')} conversations vs ${mib(runs.small)} MiB for ${SMALL.toLocaleString('en-US')} = ${heap.text}`,
    `<= ${GOAL}x`,
    heap.ratio <= GOAL,
  );
  return timeMet && heapMet;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`conversation list bench failed: ${String(error)}`);
    process.exit(1);
  },
);
