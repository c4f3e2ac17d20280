// npm start: builds the app, then runs the reference server, which serves it at "/". With
// STATIC_DIR set, it serves that prebuilt folder and skips the build. It ends with everything it
// started on SIGINT or SIGTERM, to itself or to npm.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const fromRoot = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

let child = null;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (child !== null) child.kill(signal);
  else process.exit(0);
}

// The child is node itself (not npx), so a signal reaches the process that holds the port.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// npm passes SIGINT and SIGTERM on to its child only, which the script's `exec` makes this process
// rather than a `sh -c` that keeps them. An npm that dies without passing anything on (killed
// outright) leaves this process with a new parent: stop then too, so that the port is freed. Run
// by hand, it may outlive its parent on purpose (started in the background).
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(parentWatch);
    stop('SIGTERM');
  }, 250);
  parentWatch.unref();
}

/** Runs one step; resolves with its exit code (a signal's conventional one when killed). */
function run(args, env = process.env) {
  child = spawn(process.execPath, args, { stdio: 'inherit', env });
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal === 'SIGINT' ? 130 : 143));
    });
  });
}

if (process.env.STATIC_DIR === undefined) {
  const built = await run([
    fromRoot('node_modules/vite/bin/vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
  if (built !== 0 || stopping) process.exit(built);
}
const code = await run(['--import', 'tsx', fromRoot('server/main.ts')], {
  STATIC_DIR: 'dist',
  ...process.env,
});
process.exit(code);
