import axios from 'axios';
import type { AxiosInstance } from 'axios';
import { i18nProvider } from '../i18n/I18n';
import type { Translate } from '../i18n/I18n';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';
import { tokenStorageProvider } from '../storage/TokenStorage';
import { diagLog } from '../utils/diagLog';
import { serverConfigProvider } from './ServerConfig';
import { TokenInterceptor } from './TokenInterceptor';

/**
 * The shared REST client. It keeps the base address it was made with until sign-in sets it
 * again. Bodies are JSON by default (a bodiless POST too, which axios would otherwise label as a
 * form); uploads override the type so the browser writes the multipart boundary. `tr` gives the
 * texts of the client's own failures.
 * @internal
 */
export function createDio(
  interceptor: TokenInterceptor,
  baseURL: string,
  tr: Translate,
): AxiosInstance {
  diagLog('DIO', `creating shared client, base ${baseURL}`);
  const dio = axios.create({
    baseURL,
    timeout: 30_000,
    headers: { 'Content-Type': 'application/json' },
    // The server takes a bearer token and sets no XSRF cookie; looking for one (through the
    // browser's asynchronous cookie store) would hold every request back by a task or a frame.
    withXSRFToken: false,
    tr,
  });
  interceptor.install(dio);
  return dio;
}

export const dioProvider = provider((container) => {
  const tokens = container.read(tokenStorageProvider);
  const { tr } = container.read(i18nProvider);
  // A dead session also ends everything of the user's: the socket, lists, selections.
  return createDio(
    new TokenInterceptor(
      tokens,
      () => container.read(serverConfigProvider).apiBaseUrl,
      tr,
      (reason) => container.read(sessionScopeProvider).end(reason),
    ),
    container.read(serverConfigProvider).apiBaseUrl,
    tr,
  );
}, 'dioProvider');
