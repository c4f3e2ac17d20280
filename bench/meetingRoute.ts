// What a user loads to reach the meeting room: the first screen, the room page's import with
// every chunk it pulls in, and the media client a join loads, gzipped, against the first screen
// alone and against what LiveKit's open-source meeting app loads for its room page.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const APP = '.tmp/bench/app';
const ROUTE_BUILD = '.tmp/bench/meetingRoute';
/** The lobby's import of the room page, and the engine that stands in until the page exists. */
const ROOM_IMPORTS = [
  'src/features/meeting/pages/openMeetingRoom.tsx',
  'src/features/meeting/providers/MeetingRoomNotifier.ts',
];
const MEDIA_CLIENT = 'src/platform/media/livekitMediaClient.ts';
const LIVEKIT_MEET_KB = 343;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function manifestOf(outDir: string): Manifest {
  const path = join(outDir, '.vite/manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: npm run bench builds it`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The files of a chunk and of everything it imports statically, with their CSS. */
function closure(manifest: Manifest, key: string, files: Set<string>, seen = new Set<string>()) {
  const chunk = manifest[key];
  if (chunk === undefined) throw new Error(`the build has no chunk for ${key}`);
  if (seen.has(key)) return;
  seen.add(key);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files, seen);
}

const gzipOf = (outDir: string, files: Iterable<string>) =>
  [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );

const roomImport = (manifest: Manifest) => ROOM_IMPORTS.find((path) => manifest[path]);

let outDir = APP;
let manifest = manifestOf(APP);
if (roomImport(manifest) === undefined) {
  // No screen of the app opens the room yet: a build with the room's import as an entry.
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'error',
      '--config',
      'bench/meetingRoute/vite.config.ts',
      '--outDir',
      ROUTE_BUILD,
      '--emptyOutDir',
      '--manifest',
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the meeting route build failed');
  outDir = ROUTE_BUILD;
  manifest = manifestOf(ROUTE_BUILD);
}
const room = roomImport(manifest);
if (room === undefined) throw new Error('the build has no chunk for the meeting room');

const firstScreen = new Set(
  (JSON.parse(readFileSync(join(outDir, 'first-screen.json'), 'utf8')) as { files: string[] })
    .files,
);
const route = new Set(firstScreen);
closure(manifest, room, route);
closure(manifest, MEDIA_CLIENT, route);

const first = gzipOf(outDir, firstScreen);
const total = gzipOf(outDir, route);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const what = room === ROOM_IMPORTS[0] ? 'room page' : 'meeting engine (no room page yet)';
const ok = total / 1024 < LIVEKIT_MEET_KB;
console.log(
  `meeting route JS+CSS gzip (first screen + ${what} + media client): ${kb(total)} = ${(total / first).toFixed(2)}x the first screen ${kb(first)}`,
);
console.log(
  `meeting route JS+CSS gzip vs LiveKit Meet's room page: ${kb(total)} vs ${LIVEKIT_MEET_KB}.0 KB (goal below it: ${ok ? 'met' : 'NOT MET'})`,
);
process.exit(ok ? 0 : 1);
