import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const BENCH_PASSWORD = 'bench-pass-1';

/**
 * The reference server in a process of its own, serving the built app of `dir` with Alice given
 * `conversations` more groups; the bench's own clocks then share no event loop with it.
 */
export async function startAppServer(
  dir: string,
  conversations = 0,
): Promise<{ origin: string; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no app in ${dir}: run npm run bench`);
  const child = fork(new URL('./appServerChild.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      STATIC_DIR: dir,
      SEED_PASSWORD: BENCH_PASSWORD,
      BENCH_CONVERSATIONS: String(conversations),
      TEST_HOOKS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (started) => resolve(started as { port: number }));
    child.once('exit', (code) => reject(new Error(`the app server exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}
