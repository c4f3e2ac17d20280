import { AxiosHeaders, isAxiosError } from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Translate } from '../i18n/I18n';
import type { TokenStorage } from '../storage/TokenStorage';
import { diagLog } from '../utils/diagLog';
import { errorText } from '../utils/errorText';
import { bareDio } from './bareDio';
import { errMessage } from './errMessage';
import { refreshSession } from './refreshAccessToken';
import type { RefreshOutcome } from './refreshAccessToken';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that was refreshed and repeated once (or is being). */
    __auth_retried?: boolean;
  }
}

const TOKEN_EXPIRED = 20002;
/** The server ended the session itself: the account was disabled, or signed in elsewhere. */
const SESSION_ENDED = new Set([20005, 20006]);

/**
 * Adds the bearer token, and repairs an expired one: a 20002 answer or an HTTP 401 refreshes
 * once (shared by every waiting request) and repeats the request once. Only the server's refusal
 * of the refresh ends the session; a refresh that fails on the way fails this request alone.
 */
export class TokenInterceptor {
  constructor(
    private readonly _tokens: TokenStorage,
    /** The configured server's REST address, read when a refresh or a repeat is sent. */
    private readonly _apiBaseUrl: () => string,
    /** The texts of the reasons a session ends with, and of a failed refresh. */
    private readonly _tr: Translate,
    /** Runs once the tokens of a session the server ended are cleared, with the reason. */
    private readonly _onSessionEnded: (reason: string) => void = () => {},
  ) {}

  install(dio: AxiosInstance): void {
    // It returns at once: marked so, axios sends in the same task, not after a few microtasks
    // (behind a render queued meanwhile).
    dio.interceptors.request.use((config) => this.onRequest(config), undefined, {
      synchronous: true,
    });
    dio.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = config.url ?? '';
    diagLog('REQ', `onRequest ${path}`);
    if (path.includes('/auth/login') || path.includes('/auth/refresh')) {
      config.headers.delete('Authorization');
      return config;
    }
    const token = this._tokens.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else diagLog('REQ', `onRequest ${path} NO TOKEN`);
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const path = response.config.url ?? '';
    const body: unknown = response.data;
    const envelope =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : null;
    const code = envelope?.code;
    diagLog('RSP', `onResponse ${path} code=${code === undefined ? 'null' : String(code)}`);
    if (typeof code === 'number' && SESSION_ENDED.has(code)) {
      // An answer to a token of an earlier session says nothing about this one.
      if (!this._sentWithCurrentToken(response.config)) return response;
      const message = typeof envelope?.message === 'string' ? envelope.message : '';
      await this._endSession(errMessage(code, message, this._tr));
      return response;
    }
    if (code !== TOKEN_EXPIRED) return response;

    diagLog('AUTH', `onResponse ${path}: 20002 token expired, refreshing`);
    if (response.config.__auth_retried) {
      await this._endSession(errMessage(TOKEN_EXPIRED, null, this._tr));
      return response;
    }
    const outcome = await this._refreshUnlessDone(response.config);
    if (outcome.kind === 'refused') {
      await this._endSession(errMessage(outcome.code, outcome.message, this._tr));
      return response;
    }
    if (outcome.kind === 'failed') throw outcome.error;

    diagLog('AUTH', 'onResponse: refreshed, retrying once with new token');
    try {
      const repeated = await this._repeat(response.config);
      diagLog('AUTH', 'onResponse: retry ok');
      return repeated;
    } catch (error) {
      diagLog('AUTH', `onResponse: retry ERROR ${String(error)}`);
      return response;
    }
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const axiosError = isAxiosError(error) ? (error as AxiosError) : null;
    const config = axiosError?.config;
    diagLog(
      'ERR',
      `onError ${config?.url ?? ''} type=${axiosError?.code ?? 'unknown'} msg=${errorText(error, this._tr)}`,
    );
    if (!config || axiosError?.response?.status !== 401 || config.__auth_retried) throw error;

    config.__auth_retried = true;
    const outcome = await this._refreshUnlessDone(config);
    if (outcome.kind === 'refreshed') {
      try {
        return await this._repeat(config);
      } catch {
        throw error;
      }
    }
    // Failed on the way: the session may well be alive, so the next request tries again.
    if (outcome.kind === 'failed') throw outcome.error;
    await this._endSession(errMessage(outcome.code, outcome.message, this._tr));
    throw error;
  }

  /**
   * A request sent with a token that has been replaced since only needs repeating: answers of
   * requests sent together arrive one by one, and each would otherwise refresh again.
   */
  private _refreshUnlessDone(config: InternalAxiosRequestConfig): Promise<RefreshOutcome> {
    const sent = String(config.headers.get('Authorization') ?? '');
    const current = this._tokens.accessToken;
    if (current && sent !== '' && sent !== `Bearer ${current}`) {
      return Promise.resolve({ kind: 'refreshed' });
    }
    return refreshSession(this._tokens, this._apiBaseUrl(), this._tr);
  }

  private _sentWithCurrentToken(config: InternalAxiosRequestConfig): boolean {
    const sent = String(config.headers.get('Authorization') ?? '');
    return sent === `Bearer ${this._tokens.accessToken ?? ''}`;
  }

  private _repeat(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${this._tokens.accessToken ?? ''}`);
    return bareDio(this._apiBaseUrl()).request({ ...config, headers, __auth_retried: true });
  }

  /**
   * Tokens cleared and the session ended once: requests that fail together end one session, so
   * only the one that found it alive reports it.
   */
  private async _endSession(reason: string): Promise<void> {
    const wasSignedIn = this._tokens.isLoggedIn;
    const cleared = this._tokens.clear();
    if (wasSignedIn) this._onSessionEnded(reason);
    await cleared;
  }
}
