// What a user loads on the way to a meeting room, as the server sends it: the path walked in
// Chromium against the reference server serving the production build (the login page, the
// sign-in to the conversation list, the lobby, a quick meeting's room, until the media client is
// in), every file the browser fetched on it (the HTML, the first screen, start-up, the signed-in
// shell, the conversation list's code, the language packs, the lobby, the room page and the media
// client), each then fetched again with Accept-Encoding gzip, br and counted as the bytes of its
// body on the wire. Against the first screen alone and against what LiveKit's open-source meeting
// app loads for its room page.
import { get } from 'node:http';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startAppServer } from './shared/appServer';
import {
  fillSignIn,
  FIRST_ROW,
  openLobby,
  quickMeetingButton,
  ROOM,
  signInButton,
  walkedPage,
} from './shared/appWalk';
import { goalLine } from './shared/figures';
import { launchBenchBrowser } from './shared/serveBuiltPage';

const APP = resolve(fileURLToPath(new URL('../.tmp/bench/app', import.meta.url)));
const MEDIA_CLIENT = 'src/platform/media/livekitMediaClient.ts';
/** The reference server's own paths: answers, not files of the app. */
const SERVER_PATHS = /^\/(api|ws|uploads|__test|h5|hls|media)(\/|$)/;
const LIVEKIT_MEET_KB = 343;
/** LiveKit Meet's page plus what MUI, emotion and a router add to any page of this app. */
const GOAL_KB = 430;
const MEDIA_CLIENT_LIMIT_MS = 20_000;

const outDir = resolve(process.env.MEETING_ROUTE_BUILD ?? APP);

function mediaClientFile(): string {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const chunk = manifest[MEDIA_CLIENT];
  if (chunk === undefined) throw new Error(`the build has no chunk for ${MEDIA_CLIENT}`);
  return `/${chunk.file}`;
}

/** The paths of the app's files the browser fetched from the login page to the room. */
async function walkToTheRoom(origin: string): Promise<string[]> {
  const browser = await launchBenchBrowser();
  try {
    const walked = await walkedPage(browser);
    const { page, sent } = walked;
    await fillSignIn(page, origin);
    await signInButton(page).click();
    await page.locator(FIRST_ROW).first().waitFor();
    await openLobby(page);
    await quickMeetingButton(page).click();
    await page.locator(ROOM).waitFor();
    const media = mediaClientFile();
    const limit = Date.now() + MEDIA_CLIENT_LIMIT_MS;
    while (!sent.some((request) => new URL(request.url).pathname === media)) {
      if (Date.now() > limit) throw new Error('the room never loaded the media client');
      await new Promise((done) => setTimeout(done, 50));
    }
    await walked.quiet();
    const paths = sent
      .filter((request) => request.method === 'GET' && request.url.startsWith(`${origin}/`))
      .map((request) => new URL(request.url).pathname)
      .filter((path) => !SERVER_PATHS.test(path));
    return [...new Set(paths)];
  } finally {
    await browser.close();
  }
}

/** The bytes of the body the server sends for `path` to a client that accepts gzip and br. */
function bytesOnTheWire(origin: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    get(`${origin}${path}`, { headers: { 'Accept-Encoding': 'gzip, br' } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        fail(new Error(`${path}: HTTP ${response.statusCode}`));
        return;
      }
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done(bytes));
    }).on('error', fail);
  });
}

const fileOf = (path: string) => join(outDir, path === '/' ? 'index.html' : path.slice(1));
const gzipOf = (paths: readonly string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(fileOf(path)), { level: 9 }).length, 0);

async function main(): Promise<boolean> {
  const server = await startAppServer(outDir);
  try {
    const route = await walkToTheRoom(server.origin);
    const wire = async (paths: readonly string[]) =>
      (await Promise.all(paths.map((path) => bytesOnTheWire(server.origin, path)))).reduce(
        (a, b) => a + b,
        0,
      );
    const firstScreen = (
      JSON.parse(readFileSync(join(outDir, 'first-screen.json'), 'utf8')) as { files: string[] }
    ).files.map((file) => `/${file}`);
    const total = await wire(route);
    const first = await wire(firstScreen);
    const packs = route.filter((path) => path.startsWith('/assets/i18n/')).length;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    return goalLine(
      `meeting route on the wire (the HTML, first screen, start-up, signed-in shell, conversation list, ${packs} language pack${packs === 1 ? '' : 's'}, lobby, room page and media client: ${route.length} files, as sent for Accept-Encoding gzip, br): ${kb(total)} (gzip -9 of the same files ${kb(gzipOf(route))}) = ${(total / first).toFixed(2)}x the first screen ${kb(first)}, ${(total / 1024 / LIVEKIT_MEET_KB).toFixed(2)}x LiveKit Meet's room page ${LIVEKIT_MEET_KB}.0 KB`,
      `<= ${GOAL_KB} KB`,
      total / 1024 <= GOAL_KB,
    );
  } finally {
    await server.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`meeting route bench failed: ${String(error)}`);
    process.exit(1);
  },
);
