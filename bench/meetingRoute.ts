// What a user loads to reach the meeting room: the first screen, what start-up loads once it is
// painted, the signed-in shell, the lobby, the room page with every chunk it pulls in, and the
// media client a join loads, gzipped, against
// the first screen alone and against what LiveKit's open-source meeting app loads for its room
// page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { goalLine } from './shared/figures';

const APP = '.tmp/bench/app';
/** The room page, which loads with the first room opened. */
const ROOM_PAGE = 'src/features/meeting/pages/MeetingRoomPage.tsx';
/** The signed-in shell every user passes through, and its meetings branch, the lobby. */
const SHELL = 'src/core/router/SignedInFrame.tsx';
const LOBBY = 'src/features/meeting/pages/MeetingListPage.tsx';
const MEDIA_CLIENT = 'src/platform/media/livekitMediaClient.ts';
/**
 * What start-up loads for every session once the first screen is painted (the network layer,
 * the call controller, messaging's entry with the message cache): shared chunks, which the
 * manifest knows by name only.
 */
const START_UP_CHUNKS = ['dioProvider', 'WsClient', 'axios', 'call', 'im'];
const LIVEKIT_MEET_KB = 343;
/** LiveKit Meet's page plus what MUI, emotion and a router add to any page of this app. */
const GOAL_KB = 430;

interface ManifestChunk {
  file: string;
  name?: string;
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

/** The manifest key of the one chunk of that name. */
function chunkNamed(manifest: Manifest, name: string): string {
  const keys = Object.keys(manifest).filter((key) => manifest[key]?.name === name);
  if (keys.length !== 1) {
    throw new Error(
      `the build has ${keys.length} chunks named ${name}: START_UP_CHUNKS follows what start-up loads`,
    );
  }
  return keys[0] as string;
}

const gzipOf = (outDir: string, files: Iterable<string>) =>
  [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );

const outDir = process.env.MEETING_ROUTE_BUILD ?? APP;
const manifest = manifestOf(outDir);
const firstScreen = new Set(
  (JSON.parse(readFileSync(join(outDir, 'first-screen.json'), 'utf8')) as { files: string[] })
    .files,
);
const route = new Set(firstScreen);
const startUp = START_UP_CHUNKS.map((name) => chunkNamed(manifest, name));
for (const key of [...startUp, SHELL, LOBBY, ROOM_PAGE, MEDIA_CLIENT])
  closure(manifest, key, route);

const first = gzipOf(outDir, firstScreen);
const total = gzipOf(outDir, route);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ok = goalLine(
  `meeting route JS+CSS gzip (first screen + start-up + signed-in shell + lobby + room page + media client): ${kb(total)} = ${(total / first).toFixed(2)}x the first screen ${kb(first)}; LiveKit Meet's room page ${LIVEKIT_MEET_KB}.0 KB`,
  `<= ${GOAL_KB} KB`,
  total / 1024 <= GOAL_KB,
);
process.exit(ok ? 0 : 1);
