import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { formatBanner } from './http/banner';
import { readSettings } from './http/settings';

const settings = readSettings();
const app = await buildServer(settings);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}:`, (error as Error).message);
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
console.log(formatBanner(settings, port, app.store.users.all()));

let closing = false;
function shutdown(signal: string): void {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Close failed:', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
