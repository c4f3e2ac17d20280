import type { TokenStorage } from '../storage/TokenStorage';
import { diagLog } from '../utils/diagLog';
import { bareDio } from './bareDio';
import { ServerConfig } from './ServerConfig';

let inFlight: Promise<boolean> | null = null;

/**
 * The one token refresh: callers that arrive while it runs share its result. Resolves true when
 * new tokens were stored; never rejects.
 */
export function refreshAccessToken(tokens: TokenStorage): Promise<boolean> {
  if (inFlight) {
    diagLog('AUTH', 'refreshAccessToken: single-flight in progress, sharing');
    return inFlight;
  }
  const run = doRefresh(tokens).finally(() => {
    inFlight = null;
  });
  inFlight = run;
  return run;
}

async function doRefresh(tokens: TokenStorage): Promise<boolean> {
  diagLog('AUTH', '_doRefreshAccessToken: start');
  const refreshToken = tokens.refreshToken;
  if (!refreshToken) {
    diagLog('AUTH', '_doRefreshAccessToken: no refresh token, false');
    return false;
  }
  try {
    diagLog('AUTH', `_doRefreshAccessToken: POST ${ServerConfig.instance.apiBaseUrl}/auth/refresh`);
    const response = await bareDio().post('/auth/refresh', { refresh_token: refreshToken });
    const body: unknown = response.data;
    if (!isObject(body) || body.code !== 0 || !isObject(body.data)) return false;
    const access = optionalText(body.data.access_token);
    const refresh = optionalText(body.data.refresh_token);
    if (!access) return false;
    // A sign-out while the refresh ran wins: its late result is dropped.
    if (tokens.refreshToken !== refreshToken) return false;
    await tokens.saveTokens(access, refresh ?? refreshToken).catch((error: unknown) => {
      // Held in memory for this visit all the same; a storage fault is not a failed refresh.
      diagLog('AUTH', `_doRefreshAccessToken: tokens not persisted: ${String(error)}`);
    });
    diagLog('AUTH', '_doRefreshAccessToken: saved new tokens, true');
    return true;
  } catch (error) {
    diagLog('AUTH', `_doRefreshAccessToken: ERROR ${String(error)}`);
    return false;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('token is not a text');
  return value;
}
