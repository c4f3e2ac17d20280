import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { findChromium } from '../../tests/e2e/findChromium';

// One frame of a 60 Hz display.
export const FRAME_MS = 16.7;
// Without cross-origin isolation the page's clock is coarsened to 0.1 ms with jitter, so an
// on-time frame of 16.67 ms reads anywhere from 16.5 to 16.8 ms; a missed frame reads 33 ms.
const CLOCK_GRAIN_MS = 0.2;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
};

/** A built bench page on a free port of the loopback address. */
export function serveBuiltPage(dir: string): Promise<{ server: Server; origin: string }> {
  if (!existsSync(join(dir, 'index.html'))) {
    return Promise.reject(new Error(`no bench page in ${dir}: run npm run bench`));
  }
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    // Nothing outside the built folder is served.
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/** Whether a frame interval, as the page's clock reads it, missed its slot. */
export function missedSlot(ms: number): boolean {
  return ms > FRAME_MS + CLOCK_GRAIN_MS;
}

/** How many frames missed their slot; the first interval holds the loop's start, not a frame. */
export function slowFrames(intervals: readonly number[]): { slow: number; frames: number } {
  const frames = intervals.slice(1);
  return { slow: frames.filter(missedSlot).length, frames: frames.length };
}

/** Headless Chromium without the background traffic that would share the machine with a bench. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * Serves a built bench page, opens a headless Chromium page at `viewport` and runs `measure` on
 * it; fails when the page threw meanwhile.
 */
export async function onBuiltPage<T>(
  dir: string,
  viewport: { width: number; height: number },
  measure: (page: Page, origin: string) => Promise<T>,
): Promise<T> {
  const { server, origin } = await serveBuiltPage(dir);
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport, locale: 'en-US' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const result = await measure(page, origin);
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser.close();
    server.close();
  }
}
