import { isAxiosError } from 'axios';
import type { Translate } from '../i18n/I18n';
import { sessionTicket } from '../state/sessionTicket';
import type { TokenStorage } from '../storage/TokenStorage';
import { diagLog } from '../utils/diagLog';
import { ApiException } from './ApiException';
import { INVALID_ANSWER } from './apiRequests';
import { bareDio } from './bareDio';

/**
 * How a refresh ended. Only `refused` (the server's word on this refresh token) ends the session;
 * `failed` is the way there (a 502, a proxy's page, a cut line, a time-out) and keeps the tokens.
 */
export type RefreshOutcome =
  | { kind: 'refreshed' }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'failed'; error: unknown };

/** The code a refresh without a stored refresh token counts as: the sign-in has run out. */
const NO_REFRESH_TOKEN = 20004;

/**
 * The one refresh of these tokens: callers that arrive while it runs share its result. Never
 * rejects.
 */
export function refreshSession(
  tokens: TokenStorage,
  apiBaseUrl: string,
  tr: Translate,
): Promise<RefreshOutcome> {
  let started = false;
  const run = tokens.refreshOnce(() => {
    started = true;
    return doRefresh(tokens, apiBaseUrl, tr);
  });
  if (!started) diagLog('AUTH', 'refreshAccessToken: single-flight in progress, sharing');
  return run;
}

/** True when new tokens were stored; never rejects. */
export async function refreshAccessToken(
  tokens: TokenStorage,
  apiBaseUrl: string,
  tr: Translate,
): Promise<boolean> {
  return (await refreshSession(tokens, apiBaseUrl, tr)).kind === 'refreshed';
}

async function doRefresh(
  tokens: TokenStorage,
  apiBaseUrl: string,
  tr: Translate,
): Promise<RefreshOutcome> {
  diagLog('AUTH', '_doRefreshAccessToken: start');
  const refreshToken = tokens.refreshToken;
  if (!refreshToken) {
    diagLog('AUTH', '_doRefreshAccessToken: no refresh token, false');
    return { kind: 'refused', code: NO_REFRESH_TOKEN, message: '' };
  }
  // A sign-out or a new sign-in while the refresh ran wins: its late result is dropped.
  const current = sessionTicket(() => tokens.refreshToken);
  try {
    diagLog('AUTH', `_doRefreshAccessToken: POST ${apiBaseUrl}/auth/refresh`);
    const response = await bareDio(apiBaseUrl).post('/auth/refresh', {
      refresh_token: refreshToken,
    });
    const body: unknown = response.data;
    const refusal = refusalOf(body);
    if (refusal) return current() ? refusal : failed(tr);
    if (!isObject(body) || body.code !== 0 || !isObject(body.data)) return failed(tr);
    const access = optionalText(body.data.access_token);
    const refresh = optionalText(body.data.refresh_token);
    if (!access || !current()) return failed(tr);
    await tokens.saveTokens(access, refresh ?? refreshToken).catch((error: unknown) => {
      // Held in memory for this visit all the same; a storage fault is not a failed refresh.
      diagLog('AUTH', `_doRefreshAccessToken: tokens not persisted: ${String(error)}`);
    });
    diagLog('AUTH', '_doRefreshAccessToken: saved new tokens, true');
    return { kind: 'refreshed' };
  } catch (error) {
    diagLog('AUTH', `_doRefreshAccessToken: ERROR ${String(error)}`);
    // The server may say no with an HTTP error status too; a 5xx is its trouble, not a no.
    const status = isAxiosError(error) ? error.response?.status : undefined;
    const refusal =
      status !== undefined && status < 500 && isAxiosError(error)
        ? refusalOf(error.response?.data)
        : null;
    if (refusal && current()) return refusal;
    return { kind: 'failed', error };
  }
}

/** An envelope with a non-zero code: the server read the refresh token and said no. */
function refusalOf(body: unknown): RefreshOutcome | null {
  if (!isObject(body) || typeof body.code !== 'number' || body.code === 0) return null;
  const message = typeof body.message === 'string' ? body.message : '';
  return { kind: 'refused', code: body.code, message };
}

/** An answer that is no envelope, or a late one: a failure on the way, shown like any other. */
function failed(tr: Translate): RefreshOutcome {
  return { kind: 'failed', error: new ApiException(INVALID_ANSWER, tr('err.invalidAnswer')) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('token is not a text');
  return value;
}
