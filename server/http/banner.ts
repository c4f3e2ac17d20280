/*
 * Turns the settings, a port and the users into one multi-line string and leaves the printing to
 * the caller. The listen address is first mapped to hosts a browser can open, and the URLs and the
 * "Server to type" line both come from that one list. The only thing read from outside the
 * arguments is the machine's network interfaces, and passing `lan` replaces that read.
 */
import { networkInterfaces } from 'node:os';
import type { StoredUser } from '../domain/store';
import { isLoopback, isWildcard } from './net';
import type { ServerSettings } from './settings';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/**
 * An IPv6 literal needs brackets before a port can follow: `fe80::1` becomes `[fe80::1]`, while
 * names and IPv4 addresses hold no colon and pass unchanged.
 */
function hostPart(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export interface BannerContext {
  /** Whether something answered at `LIVEKIT_URL` just before the banner. */
  mediaServerUp: boolean;
  /**
   * IPv4 addresses listed beside localhost when the server listens on every interface; left out,
   * they are read from the machine at each call.
   */
  lan?: readonly string[];
}

/**
 * What to print at start: where to open the app, the host to type, the accounts and passwords,
 * how to stop, and whether meetings will have media.
 */
export function formatBanner(
  settings: ServerSettings,
  port: number,
  users: readonly StoredUser[],
  { mediaServerUp, lan = lanAddresses() }: BannerContext,
): string {
  // A wildcard address is one to bind, not one to visit, so it is shown as localhost like a
  // loopback one.
  const local = isLoopback(settings.host) || isWildcard(settings.host);
  const hosts = local ? ['localhost'] : [hostPart(settings.host)];
  if (isWildcard(settings.host)) hosts.push(...lan);
  const origins = hosts.map((host) => `http://${host}:${port}/`);

  const lines = ['Velmora reference server (a test peer and local trial server, in memory)'];
  if (settings.staticDir !== null) lines.push(`  Open:             ${origins.join('  ')}`);
  else
    lines.push(
      `  Listening on:     ${origins.join('  ')} (STATIC_DIR unset: the app is not served)`,
    );
  lines.push(`  Server to type:   ${hosts.map((host) => `${host}:${port}`).join('  ')}`);
  lines.push('  Demo accounts:');
  for (const user of users) {
    const note = user.status === 1 ? '' : '  (disabled)';
    // Padding aligns the names for usernames up to 8 characters; longer ones are not cut and only
    // shift their row.
    lines.push(`    ${user.username.padEnd(8)} ${user.name}${note}`);
  }
  const origin = (generated: boolean, name: string): string =>
    generated ? `generated; set ${name} to choose one` : `from ${name}`;
  lines.push(
    `  Password of every account: ${settings.seedPassword}  (${origin(settings.seedPasswordGenerated, 'SEED_PASSWORD')})`,
    `  Password of "Design Review": ${settings.seedMeetingPassword}  (${origin(settings.seedMeetingPasswordGenerated, 'SEED_MEETING_PASSWORD')})`,
  );
  if (settings.testHooks) lines.push('  Test hooks on: /__test/* (loopback only)');
  if (!mediaServerUp) {
    lines.push(
      `  No media server answers at ${settings.livekitUrl}: meetings run without audio and video,`,
      '  and a call rings but ends as failed when its media cannot connect, until one answers',
      '  (README.md, "Meetings and calls carry their audio and video").',
    );
  }
  lines.push('  Stop with Ctrl-C (or SIGTERM).');
  return lines.join('\n');
}
