import { isLoopback } from './net';

/** The key and secret of `livekit-server --dev`: anyone may know them. */
export const DEV_LIVEKIT_KEY = 'devkey';
export const DEV_LIVEKIT_SECRET = 'secret';

export interface DevSecretsVerdict {
  /** Printed at every start while a built-in key is in use. */
  warning: string | null;
  /** Reachable from other machines with a built-in key, and not allowed by `ALLOW_DEV_SECRETS`. */
  refuse: boolean;
}

/** What the verdict reads of the server's settings. */
interface DevSecretsSettings {
  readonly host: string;
  readonly livekitApiKey: string;
  readonly livekitApiSecret: string;
  readonly allowDevSecrets: boolean;
}

/** Whether the media tokens are signed with the well-known development key. */
export function devSecretsVerdict(settings: DevSecretsSettings): DevSecretsVerdict {
  const defaults = [
    settings.livekitApiKey === DEV_LIVEKIT_KEY ? 'LIVEKIT_API_KEY' : null,
    settings.livekitApiSecret === DEV_LIVEKIT_SECRET ? 'LIVEKIT_API_SECRET' : null,
  ].filter((name) => name !== null);
  if (defaults.length === 0) return { warning: null, refuse: false };
  const warning =
    `Warning: ${defaults.join(' and ')} ${defaults.length === 1 ? 'is' : 'are'} the public ` +
    'development default; anyone who knows it can sign media-room tokens. Set your own for a shared server.';
  const refuse = !isLoopback(settings.host) && !settings.allowDevSecrets;
  return { warning, refuse };
}
