// npm run bench: the figures of speed and size, one line each. Not part of npm test.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import os from 'node:os';

function build(args) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build failed: vite build ${args.join(' ')}`);
}

function firstScreenGzip(outDir) {
  const report = JSON.parse(readFileSync(join(outDir, 'first-screen.json'), 'utf8'));
  return report.files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let failed = false;

function figure(name, value, goal) {
  const ok = goal === undefined || goal.ok;
  if (!ok) failed = true;
  console.log(`${name}: ${value}${goal ? ` (goal ${goal.text}: ${ok ? 'met' : 'NOT MET'})` : ''}`);
}

console.log(
  `machine: ${os.cpus()[0]?.model ?? 'unknown cpu'} x${os.cpus().length}, node ${process.version}`,
);

// The manifest names the media client's file, which bench/meetingRoute.ts waits for on the way to
// the room; bench/userWaits.ts and bench/meetingRoute.ts serve this build with the reference server.
build(['--outDir', '.tmp/bench/app', '--manifest']);
build(['bench/baseline', '--outDir', '../../.tmp/bench/baseline', '--emptyOutDir']);
// The chat screen's own page, driven in Chromium by bench/chatScreen.ts.
build(['bench/chatOpen', '--outDir', '../../.tmp/bench/chatOpen', '--emptyOutDir']);
// The meeting's 49-tile grid on the fake media room, driven by bench/meetingGrid.ts.
build(['bench/meetingGrid', '--outDir', '../../.tmp/bench/meetingGrid', '--emptyOutDir']);
// The conversation list over 1,000 and 10,000 conversations, driven by bench/conversationList.ts.
build(['bench/conversationList', '--outDir', '../../.tmp/bench/conversationList', '--emptyOutDir']);
// The contacts screen over 5,000 people, driven by bench/directoryScroll.ts.
build(['bench/directory', '--outDir', '../../.tmp/bench/directory', '--emptyOutDir']);
const app = firstScreenGzip('.tmp/bench/app');
const baseline = firstScreenGzip('.tmp/bench/baseline');
const ratio = app / baseline;
figure(
  'first screen JS+CSS gzip',
  `${kb(app)} vs baseline ${kb(baseline)} = ${ratio.toFixed(2)}x`,
  {
    text: '<= 1.15x',
    ok: ratio <= 1.15,
  },
);

// Every script in bench/ is a benchmark of its own: it prints its lines and exits non-zero when a
// goal is missed. A new figure is a new file there.
const scripts = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .sort();
// The longest bench, the chat screen's, scrolls through 4,300 frames four times: about six
// minutes at 60 frames a second, and longer on a loaded machine, whose frames come slower. One
// that hangs (a page that never answers) is stopped and counts as failed, so the run still ends
// with every other figure.
const BENCH_TIME_LIMIT_MS = 30 * 60_000;
for (const script of scripts) {
  // A bench may collect garbage before it starts a clock.
  // Node itself, not npx: the time limit's SIGTERM then reaches the bench, and Playwright closes
  // its browser on it.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', script)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_OPTIONS: '--expose-gc' },
    timeout: BENCH_TIME_LIMIT_MS,
  });
  if (result.error) console.log(`${script}: stopped after ${BENCH_TIME_LIMIT_MS / 60_000} minutes`);
  if (result.status !== 0) failed = true;
}

process.exit(failed ? 1 : 0);
