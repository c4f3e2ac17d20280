import { randomBytes, randomInt } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_LIVEKIT_KEY, DEV_LIVEKIT_SECRET } from './devSecrets';

type Env = Record<string, string | undefined>;
type Reader<T> = (env: Env) => T;

/** A value counts as set when it holds something other than blanks. */
function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function int(
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): Reader<number> {
  return (env) => {
    const raw = given(env, name)?.trim();
    if (raw === undefined || !/^\d+$/.test(raw)) return fallback;
    const value = Number(raw);
    return value >= min && value <= max ? value : fallback;
  };
}

function text(name: string, fallback: string): Reader<string> {
  return (env) => given(env, name)?.trim() ?? fallback;
}

/** On unless set to 0 or false. */
function onUnlessOff(name: string): Reader<boolean> {
  return (env) => {
    const raw = given(env, name)?.trim().toLowerCase();
    return raw === undefined || !(raw === '0' || raw === 'false');
  };
}

/** On only when set to 1 or true; `fallback` when unset. */
function onWhenSet(name: string, fallback = false): Reader<boolean> {
  return (env) => {
    const raw = given(env, name)?.trim().toLowerCase();
    return raw === undefined ? fallback : raw === '1' || raw === 'true';
  };
}

function folder(name: string): Reader<string | null> {
  return (env) => {
    const raw = given(env, name)?.trim();
    return raw === undefined ? null : resolve(raw);
  };
}

/** The value as given, "" included (it means "none"); null when the variable is not set at all. */
function textOrNone(name: string): Reader<string | null> {
  return (env) => {
    const raw = env[name];
    return raw === undefined ? null : raw.trim();
  };
}

/**
 * The committed media fixtures (a live-stream playlist and a short recording). From the module's
 * path, not a `URL`: browser-like test environments replace the global `URL`.
 */
const FIXTURE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/media');

/** Comma-separated list; unset or empty gives null. */
function list(name: string): Reader<string[] | null> {
  return (env) => {
    const items = (given(env, name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    return items.length > 0 ? items : null;
  };
}

/** The value as given (blanks kept: it is a secret), else a fresh random one. */
function secret(name: string, generate: () => string): Reader<string> {
  return (env) => given(env, name) ?? generate();
}

function generated(name: string): Reader<boolean> {
  return (env) => given(env, name) === undefined;
}

/** Typeable and accepted by the client's password rule (a letter and a digit). */
function randomPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  for (;;) {
    let password = '';
    for (let i = 0; i < 12; i++) password += alphabet[randomInt(alphabet.length)];
    if (/[a-z]/.test(password) && /\d/.test(password)) return password;
  }
}

function randomDigits(): string {
  return String(randomInt(100000, 1000000));
}

// One line per setting. Later settings (calls, …) are added here.
const READERS = {
  port: int('PORT', 8787, 0, 65535),
  host: text('HOST', '127.0.0.1'),
  staticDir: folder('STATIC_DIR'),
  seedPassword: secret('SEED_PASSWORD', randomPassword),
  seedPasswordGenerated: generated('SEED_PASSWORD'),
  seedMeetingPassword: secret('SEED_MEETING_PASSWORD', randomDigits),
  seedMeetingPasswordGenerated: generated('SEED_MEETING_PASSWORD'),
  tokenSecret: secret('TOKEN_SECRET', () => randomBytes(32).toString('base64url')),
  accessTokenTtl: int('ACCESS_TOKEN_TTL', 7200, 1),
  refreshTokenTtl: int('REFRESH_TOKEN_TTL', 604800, 1),
  singleSession: onWhenSet('SINGLE_SESSION'),
  corsOrigins: list('CORS_ORIGINS'),
  uploadMaxBytes: int('UPLOAD_MAX_BYTES', 52428800, 1),
  livekitUrl: text('LIVEKIT_URL', 'ws://localhost:7880'),
  // The defaults are those of `livekit-server --dev`, a local trial server.
  livekitApiKey: text('LIVEKIT_API_KEY', DEV_LIVEKIT_KEY),
  livekitApiSecret: secret('LIVEKIT_API_SECRET', () => DEV_LIVEKIT_SECRET),
  // Lets a server reachable from other machines start with those defaults.
  allowDevSecrets: onWhenSet('ALLOW_DEV_SECRETS'),
  // Seconds; 0 = never / off.
  participantGrace: int('PARTICIPANT_GRACE', 60),
  speakerIdle: int('SPEAKER_IDLE', 0),
  // Seconds an unanswered call rings before the server ends it.
  callRingTimeout: int('CALL_RING_TIMEOUT', 45, 1),
  // Seconds an answered call waits for a side whose socket went; 0 ends it at once.
  callReconnectGrace: int('CALL_RECONNECT_GRACE', 30),
  // null: this server's own fixture stream; "": no live stream. "{meeting_id}" is replaced.
  hlsUrlTemplate: textOrNone('HLS_URL_TEMPLATE'),
  hlsDir: (env: Env) => folder('HLS_DIR')(env) ?? FIXTURE_DIR,
  // null: this server's own fixtures.
  recordingSampleUrl: (env: Env) => given(env, 'RECORDING_SAMPLE_URL')?.trim() ?? null,
  cameraSampleUrl: (env: Env) => given(env, 'CAMERA_SAMPLE_URL')?.trim() ?? null,
  // The company's latest release, answered by the version lookup; code 0 means none.
  appVersionCode: int('APP_VERSION_CODE', 0),
  appVersionName: text('APP_VERSION_NAME', ''),
  appDownloadUrl: text('APP_DOWNLOAD_URL', ''),
  appFileSize: int('APP_FILE_SIZE', 0),
  appReleaseNotes: text('APP_RELEASE_NOTES', ''),
  appForceUpdate: onWhenSet('APP_FORCE_UPDATE'),
  navImEnabled: onUnlessOff('NAV_IM_ENABLED'),
  navContactEnabled: onUnlessOff('NAV_CONTACT_ENABLED'),
  readReceiptEnabled: onWhenSet('READ_RECEIPT_ENABLED', true),
  wsMaxBufferedBytes: int('WS_MAX_BUFFERED_BYTES', 4 * 1024 * 1024, 1),
  wsMaxSocketsPerUser: int('WS_MAX_SOCKETS_PER_USER', 10, 1),
  wsFrameRate: int('WS_FRAME_RATE', 20, 1),
  wsFrameBurst: int('WS_FRAME_BURST', 40, 1),
  loginMaxFailures: int('LOGIN_MAX_FAILURES', 5, 1),
  loginAddressMaxFailures: int('LOGIN_ADDRESS_MAX_FAILURES', 20, 1),
  loginBlockSeconds: int('LOGIN_BLOCK_SECONDS', 300, 1),
  meetingPasswordMaxFailures: int('MEETING_PASSWORD_MAX_FAILURES', 5, 1),
  writeRate: int('WRITE_RATE', 5, 1),
  writeBurst: int('WRITE_BURST', 30, 1),
  bodyMaxBytes: int('BODY_MAX_BYTES', 1024 * 1024, 1024),
  mediaRelayMaxPeers: int('MEDIA_RELAY_MAX_PEERS', 32, 1, 1000),
  testHooks: onWhenSet('TEST_HOOKS'),
  // Beyond the company server's own settings: silences the request log; on by default under Vitest (NODE_ENV=test).
  quiet: (env: Env) => onWhenSet('QUIET', env.NODE_ENV === 'test')(env),
} satisfies Record<string, Reader<unknown>>;

/** Mutable on purpose: test hooks change some of them (token lifetimes, public switches) at run time. */
export type ServerSettings = { [K in keyof typeof READERS]: ReturnType<(typeof READERS)[K]> };

export function readSettings(env: Env = process.env): ServerSettings {
  const entries = Object.entries(READERS).map(([key, read]) => [key, read(env)]);
  return Object.fromEntries(entries) as ServerSettings;
}
