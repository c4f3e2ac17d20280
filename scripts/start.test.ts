import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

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

const staticDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

describe('npm start', () => {
  it(
    'serves a prebuilt app, and on SIGTERM stops the server and frees the port',
    { timeout: 60_000 },
    async () => {
      const [port, closedPort] = [await freePort(), await freePort()];
      const starter = spawn(process.execPath, ['scripts/start.mjs'], {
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
      const exited = new Promise<number | null>((resolve) => starter.on('exit', resolve));
      await new Promise<void>((resolve, reject) => {
        starter.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Stop with Ctrl-C')) resolve();
        });
        void exited.then(() => reject(new Error(`ended before its banner:\n${output}`)));
      });
      expect(output).toContain(`No media server answers at ws://127.0.0.1:${closedPort}`);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

      starter.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await portIsFree(port)).toBe(true);
    },
  );
});
