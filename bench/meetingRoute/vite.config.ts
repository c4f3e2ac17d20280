import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

// The app's own build with the meeting engine as one more entry: until a screen imports the
// engine, this is how its chunks come to be built as the room's import will build them.
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    build: {
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('../../index.html', import.meta.url)),
          engine: fileURLToPath(
            new URL('../../src/features/meeting/providers/MeetingRoomNotifier.ts', import.meta.url),
          ),
        },
      },
    },
  }),
);
