// Posting a text through the reference server's store with 100 and with 100,000 messages stored.
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { postMessage } from '../server/domain/messaging';
import { readSettings } from '../server/http/settings';
import { SEED } from '../server/domain/seed';

const POSTS = 2000;
const GOAL = 1.5;
const PROJECT = SEED.conversations.project;
const ALICE = SEED.users.alice;

async function postsPerSecond(stored: number): Promise<number> {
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
  const seconds = (performance.now() - start) / 1000;
  await app.close();
  return POSTS / seconds;
}

await postsPerSecond(100); // warms the code up, so the first figure is not the compiler's
const small = await postsPerSecond(100);
const large = await postsPerSecond(100_000);
const ratio = small / large;
const ok = ratio <= GOAL;
console.log(
  `server posting: ${Math.round(large)} texts/s at 100,000 stored vs ${Math.round(small)}/s at 100: ${ratio.toFixed(2)}x the time per post (goal <= ${GOAL}x: ${ok ? 'met' : 'NOT MET'})`,
);
process.exit(ok ? 0 : 1);
