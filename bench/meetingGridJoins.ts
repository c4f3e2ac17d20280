// What a join costs the room on screen, in headless Chromium: the meeting room page of a session
// in a meeting of 180 on the fake media room (the 9-tile grid at 1280x800, the drawer closed),
// while twenty more join one by one, each told by the company server's event and the media room;
// the main thread's CPU time from the join until it is painted, at full speed and slowed down
// 4 times as on a phone. Run after bench.mjs built bench/meetingGrid into .tmp/bench/meetingGrid.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RoomBenchWindow } from './meetingGrid/RoomBench';
import { setCpuSlowdown, tracedSpans } from './shared/frameWork';
import { goalLine, median, MIN_RUNS, withSpread } from './shared/figures';
import { onBuiltPage } from './shared/serveBuiltPage';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/meetingGrid', import.meta.url)));
const VIEWPORT = { width: 1280, height: 800 };
/** Present before the timed joins; one untimed join warms the code up first. */
const PRESENT = 179;
const JOINS = Math.max(MIN_RUNS, 20);
/**
 * Main-thread ms per join. On a quiet machine a join costs about 10-12 ms at full speed and
 * 55-63 ms at 4x: about a third of it is the playing videos' own frames in the window, the rest
 * the socket's event, the media room's events, the list reload, the count on the top bar and the
 * newcomer's audio element. The goals leave room for the spread between runs; a room that draws
 * its tiles, bars and audio again for every join takes about 17 and 85-95 ms and misses them. A
 * machine busy with other work reads every figure here up to half as high again.
 */
const SLOWDOWNS = [
  { rate: 1, goal: 14 },
  { rate: 4, goal: 75 },
] as const;

async function joinCosts(rate: number): Promise<{ costs: number[]; people: number }> {
  return onBuiltPage(SITE, VIEWPORT, async (page, origin) => {
    await page.goto(`${origin}/room/index.html?present=${PRESENT}`);
    await page.waitForFunction(() => (window as RoomBenchWindow).roomBench !== undefined);
    await page.evaluate(() => (window as RoomBenchWindow).roomBench!.ready);
    await setCpuSlowdown(page, rate);
    await page.evaluate(() => (window as RoomBenchWindow).roomBench!.join('warm-up'));
    const spans = Array.from({ length: JOINS }, (_, i) => `join-${i}`);
    let people = 0;
    const costs = await tracedSpans(page, spans, async () => {
      for (const span of spans) {
        people = await page.evaluate(
          (mark) => (window as RoomBenchWindow).roomBench!.join(mark),
          span,
        );
      }
    });
    return { costs, people };
  });
}

let met = true;
for (const { rate, goal } of SLOWDOWNS) {
  const { costs, people } = await joinCosts(rate);
  const cpu = rate === 1 ? 'full CPU speed' : `CPU slowed down ${rate}x`;
  met =
    goalLine(
      `meeting room join, ${cpu}: main-thread CPU ms from a join until it is painted, room page of ${PRESENT + 2}-${people} participants at 1280x800 (9-tile grid): ${withSpread(costs)}`,
      `<= ${goal} ms`,
      median(costs) <= goal,
    ) && met;
}
process.exit(met ? 0 : 1);
