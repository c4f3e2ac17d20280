import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The live processes (zombies left out) that descend from `root`, itself included. */
function processTree(root: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, , stat]) => !stat!.startsWith('Z'))
    .map(([pid, ppid]) => [Number(pid), Number(ppid)] as const);
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows) {
      if (tree.has(ppid) && !tree.has(pid)) grew = tree.add(pid) !== undefined;
    }
  }
  return [...tree].filter((pid) => rows.some(([live]) => live === pid));
}

function isRunning(pid: number): boolean {
  return processTree(pid).includes(pid);
}

const staticDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

// The processes of every start, taken once it is up: a failed test leaves nothing running.
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0).filter(isRunning)) process.kill(pid, 'SIGKILL');
});

interface Started {
  child: ChildProcess;
  port: number;
  /** The command's process and every one it started. */
  tree: number[];
  exited: Promise<number | null>;
}

/** Runs the command on a free port with a prebuilt app, until its banner is out. */
async function startApp(command: string, args: string[]): Promise<Started> {
  const [port, closedPort] = [await freePort(), await freePort()];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: staticDir,
      LIVEKIT_URL: `ws://127.0.0.1:${closedPort}`,
      QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stop with Ctrl-C')) resolve();
    });
    void exited.then(() => reject(new Error(`ended before its banner:\n${output}`)));
  });
  expect(output).toContain(`No media server answers at ws://127.0.0.1:${closedPort}`);
  const tree = processTree(child.pid!);
  started.push(...tree);
  expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  return { child, port, tree, exited };
}

describe('npm start', () => {
  it(
    'serves a prebuilt app, and on SIGTERM stops the server and frees the port',
    { timeout: 60_000 },
    async () => {
      const { child, port, exited } = await startApp(process.execPath, ['scripts/start.mjs']);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await portIsFree(port)).toBe(true);
    },
  );

  // What an IDE's stop button or a process manager does: signal the npm process itself, which
  // passes the signal on to its child only; or, failing that, kill it outright.
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
    'run through npm, stops with every process it started on %s to npm, and frees the port',
    { timeout: 60_000 },
    async (signal) => {
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      const { child, port, tree } = await startApp(npm, ['start']);
      // npm, the starter and the server at least.
      expect(tree.length).toBeGreaterThanOrEqual(3);

      child.kill(signal);
      // npm itself is in the tree.
      await vi.waitFor(() => expect(tree.filter(isRunning)).toEqual([]), {
        timeout: 20_000,
        interval: 100,
      });
      expect(await portIsFree(port)).toBe(true);
    },
  );
});
