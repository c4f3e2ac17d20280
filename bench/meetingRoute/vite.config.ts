import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

/** What the lobby will import to open the room; the engine stands in until the page exists. */
const ROOM_IMPORTS = [
  'src/features/meeting/pages/openMeetingRoom.tsx',
  'src/features/meeting/providers/MeetingRoomNotifier.ts',
];
const source = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

// The app's own build with the room's import as one more entry: until a screen of the app
// imports it, this is how its chunks come to be built beside the first screen's.
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    build: {
      rolldownOptions: {
        input: {
          main: source('index.html'),
          room: source(ROOM_IMPORTS.find((path) => existsSync(source(path))) ?? ROOM_IMPORTS[1]!),
        },
      },
    },
  }),
);
