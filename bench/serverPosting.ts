// Posting a text through the reference server's store with 100 and with 100,000 messages stored.
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { postMessage } from '../server/domain/messaging';
import { readSettings } from '../server/http/settings';
import { SEED } from '../server/domain/seed';
import { goalLine, interleaved, MIN_RUNS, ratioOf, withSpread } from './shared/figures';

const POSTS = 2000;
const GOAL = 1.5;
const ROUNDS = MIN_RUNS + 2;
const PROJECT = SEED.conversations.project;
const ALICE = SEED.users.alice;

/** Milliseconds for the posts on a fresh server holding `stored` messages. */
async function postingTime(stored: number): Promise<number> {
  const app = await buildServer(readSettings({ QUIET: '1', SEED_PASSWORD: 'bench-pass-1' }));
  const sender = app.store.users.get(ALICE)!;
  // Spread over the seeded conversations, as a company's history would be.
  for (let i = app.store.messages.size; i < stored; i++) {
    postMessage(app, { conversationId: 1 + (i % 6), sender, type: 1, content: `old ${i}` }, false);
  }
  const start = performance.now();
  for (let i = 0; i < POSTS; i++) {
    postMessage(app, { conversationId: PROJECT, sender, type: 1, content: `new ${i}` });
  }
  const elapsed = performance.now() - start;
  await app.close();
  return elapsed;
}

await postingTime(100); // warms the code up, so the first figure is not the compiler's
const { peers, subjects } = await interleaved(
  ROUNDS,
  () => postingTime(100),
  () => postingTime(100_000),
);
const { ratio, text } = ratioOf(subjects, peers);
const ok = goalLine(
  `server posting of ${POSTS} texts: ${withSpread(subjects)} ms at 100,000 stored vs ${withSpread(peers)} ms at 100 = ${text} the time per post`,
  `<= ${GOAL}x`,
  ratio <= GOAL,
);
process.exit(ok ? 0 : 1);
