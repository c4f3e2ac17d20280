/*
 * Starts the server. The verdict on the secrets can end the process before anything is built; then
 * the app is built, the signal handlers are set and listening begins. The banner comes last
 * because it needs the bound port and the media server's answer.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { formatBanner } from './http/banner';
import { devSecretsVerdict } from './http/devSecrets';
import { mediaServerAnswers } from './http/mediaServerProbe';
import { readSettings } from './http/settings';

const settings = readSettings();
const secrets = devSecretsVerdict(settings);
if (secrets.warning !== null) console.warn(secrets.warning);
if (secrets.refuse) {
  console.error(
    `Not starting on ${settings.host}, which other machines can reach, with the development key. ` +
      'Set LIVEKIT_API_KEY and LIVEKIT_API_SECRET, or ALLOW_DEV_SECRETS=1 for a trial.',
  );
  process.exit(1);
}

const app = await buildServer(settings);

let closing = false;
function shutdown(signal: string): void {
  // A second signal during the close is ignored, so the first close alone decides the exit code.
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

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}:`, (error as Error).message);
  process.exit(1);
}

/**
 * Read back from the socket, since with a configured port of 0 the system picks one.
 */
const { port } = app.server.address() as AddressInfo;
const mediaServerUp = await mediaServerAnswers(settings.livekitUrl);
console.log(formatBanner(settings, port, app.store.users.all(), { mediaServerUp }));
