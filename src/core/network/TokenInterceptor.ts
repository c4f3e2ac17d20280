import { AxiosHeaders, isAxiosError } from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { rootNavigatorKey } from '../navigation/rootNavigatorKey';
import type { TokenStorage } from '../storage/TokenStorage';
import { diagLog } from '../utils/diagLog';
import { errorText } from '../utils/errorText';
import { shrinkWindowToLogin } from '../window/windowHooks';
import { bareDio } from './bareDio';
import { refreshAccessToken } from './refreshAccessToken';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that was refreshed and repeated once (or is being). */
    __auth_retried?: boolean;
  }
}

const TOKEN_EXPIRED = 20002;

let sessionDeadRunning = false;

/**
 * Adds the bearer token, and repairs an expired one: a 20002 answer or an HTTP 401 refreshes
 * once (shared by every waiting request) and repeats the request once.
 */
export class TokenInterceptor {
  constructor(
    private readonly _tokens: TokenStorage,
    /** Runs when the refresh failed and the tokens were cleared (closes the socket). */
    private readonly _onSessionEnded: () => void = () => {},
  ) {}

  install(dio: AxiosInstance): void {
    dio.interceptors.request.use((config) => this.onRequest(config));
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
    const code =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).code
        : undefined;
    diagLog('RSP', `onResponse ${path} code=${code === undefined ? 'null' : String(code)}`);
    if (code !== TOKEN_EXPIRED) return response;

    diagLog('AUTH', `onResponse ${path}: 20002 token expired, refreshing`);
    if (response.config.__auth_retried) return this._sessionDead(response);
    if (!(await this._refreshUnlessDone(response.config))) return this._sessionDead(response);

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
      `onError ${config?.url ?? ''} type=${axiosError?.code ?? 'unknown'} msg=${errorText(error)}`,
    );
    if (!config || axiosError?.response?.status !== 401 || config.__auth_retried) throw error;

    config.__auth_retried = true;
    if (await this._refreshUnlessDone(config)) {
      try {
        return await this._repeat(config);
      } catch {
        throw error;
      }
    }
    const wasSignedIn = this._tokens.isLoggedIn;
    await this._tokens.clear();
    if (wasSignedIn) this._onSessionEnded();
    throw error;
  }

  /**
   * A request sent with a token that has been replaced since only needs repeating: answers of
   * requests sent together arrive one by one, and each would otherwise refresh again.
   */
  private _refreshUnlessDone(config: InternalAxiosRequestConfig): Promise<boolean> {
    const sent = String(config.headers.get('Authorization') ?? '');
    const current = this._tokens.accessToken;
    if (current && sent !== '' && sent !== `Bearer ${current}`) return Promise.resolve(true);
    return refreshAccessToken(this._tokens);
  }

  private _repeat(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${this._tokens.accessToken ?? ''}`);
    return bareDio().request({ ...config, headers, __auth_retried: true });
  }

  /**
   * Tokens cleared and one trip to the login page; the caller gets the 20002 answer. Requests
   * that fail together end one session, so only the one that found it alive navigates.
   */
  private async _sessionDead(response: AxiosResponse): Promise<AxiosResponse> {
    const wasSignedIn = this._tokens.isLoggedIn;
    await this._tokens.clear();
    if (wasSignedIn) this._onSessionEnded();
    const navigator = rootNavigatorKey.current;
    if (wasSignedIn && navigator && !sessionDeadRunning) {
      sessionDeadRunning = true;
      try {
        navigator.go('/login', { replace: true });
        void shrinkWindowToLogin();
      } finally {
        sessionDeadRunning = false;
      }
    }
    return response;
  }
}
