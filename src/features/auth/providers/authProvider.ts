import { AppLocale } from '../../../core/i18n/AppLocale';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { localeProvider } from '../../../core/i18n/LocaleNotifier';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { getRequest, postRequest, putRequest } from '../../../core/network/apiRequests';
import { errMessage } from '../../../core/network/errMessage';
import type { NotificationService } from '../../../core/notification/NotificationService';
import { notificationsLoaderProvider } from '../../../core/notification/notificationsLoader';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import type { ServerConfig } from '../../../core/network/ServerConfig';
import { loadNetwork } from '../../../core/network/loadNetwork';
import type { Network } from '../../../core/network/loadNetwork';
import type { Container } from '../../../core/state/Container';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyRule } from '../../../core/state/copyFields';
import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import { lockStorageProvider } from '../../../core/storage/LockStorage';
import { tokenStorageProvider } from '../../../core/storage/TokenStorage';
import type { TokenStorage } from '../../../core/storage/TokenStorage';
import { errorText } from '../../../core/utils/errorText';
import { shrinkWindowToLogin } from '../../../core/window/windowHooks';
import { asJsonMap, readInt, readList, readObject, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import {
  PermissionModel,
  RoleModel,
  UserDepartmentModel,
  UserModel,
} from '../../../shared/models/UserModel';

export class LoginResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserModel | null,
  ) {}

  static fromJson(value: unknown): LoginResult {
    const json = asJsonMap(value, 'sign-in answer');
    readInt(json, 'expires_in');
    return new LoginResult(
      readText(json, 'access_token'),
      readText(json, 'refresh_token'),
      readObject(json, 'user', UserModel.fromJson),
    );
  }
}

export class ProfileResult {
  constructor(readonly user: UserModel) {}

  static fromJson(value: unknown): ProfileResult {
    const json = asJsonMap(value, 'profile');
    const user = readObject(json, 'user', UserModel.fromJson);
    if (!user) throw new TypeError('profile without "user"');
    // Parsed for their kind and dropped: the user's own department and role are what counts.
    readObject(json, 'department', UserDepartmentModel.fromJson);
    readObject(json, 'role', RoleModel.fromJson);
    readList(json, 'permissions', PermissionModel.fromJson);
    return new ProfileResult(user);
  }
}

type AuthFields = Pick<AuthState, 'isLoggedIn' | 'isLoading' | 'user' | 'message'>;

const AUTH_COPY: CopyRule<AuthFields> = { replaced: ['message'] };

export class AuthState {
  static readonly signedOut = new AuthState(false, false, null, null);

  constructor(
    readonly isLoggedIn: boolean,
    readonly isLoading: boolean,
    readonly user: UserModel | null,
    readonly message: string | null,
  ) {}

  static signedIn(user: UserModel | null): AuthState {
    return new AuthState(true, false, user, null);
  }

  /** Signed out by the server: the login page shows why. */
  static ended(reason: string): AuthState {
    return new AuthState(false, false, null, reason);
  }

  /** The message is always replaced; a copy without one clears it. */
  copyWith(changes: { isLoading: boolean; message: string | null }): AuthState {
    const next = copyFields<AuthFields>(this, changes, AUTH_COPY);
    return new AuthState(next.isLoggedIn, next.isLoading, next.user, next.message);
  }
}

/** A result of an account change: ok, and the error text or the new value. */
export type AccountChange = readonly [ok: boolean, text: string | null];

const EXPIRY_CODES = new Set([20001, 20002, 20004, 20005, 20006]);

/** The failure text of a request that did not get through, as sign-in shows it. */
function failureText(
  net: Network | null,
  error: unknown,
  fallbackKey: string,
  tr: Translate,
): string {
  if (net?.isAxiosError(error)) {
    const body: unknown = error.response?.data;
    const message =
      typeof body === 'object' && body !== null ? (body as JsonMap).message : undefined;
    return typeof message === 'string' && message !== '' ? message : tr('common.networkError');
  }
  return tr(fallbackKey, [errorText(error, tr)]);
}

/** The one holder of the session: who is signed in, sign-in, sign-out and account changes. */
export class AuthNotifier extends Notifier<AuthState> {
  /** Tokens of a session are held; whatever ends it first ends it, once. */
  private _live: boolean;
  private readonly _scope: SessionScope;
  private readonly _tr: Translate;

  constructor(
    private readonly _container: Container,
    private readonly _tokens: TokenStorage,
    private readonly _config: ServerConfig,
    private readonly _notifications: Pick<NotificationService, 'startKeepAlive'>,
  ) {
    super(AuthState.signedOut);
    const scope = _container.read(sessionScopeProvider);
    this._scope = scope;
    this._tr = _container.read(i18nProvider).tr;
    scope.register(() => {
      this.state = AuthState.signedOut;
      // Every end of a session locks again, so the next sign-in asks for the stored PIN.
      _container.read(lockStorageProvider).unlocked = false;
    });
    this.onDispose(scope.setEnder((reason) => void this._sessionExpired(reason)));
    this._live = _tokens.isLoggedIn;
    if (_tokens.isLoggedIn) {
      void this._loadProfile();
      void this._net().then((net) => net.ws.connect());
    }
  }

  async login(username: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, message: null });
    let net: Network | null = null;
    try {
      net = await this._net();
      net.dio.defaults.baseURL = this._config.apiBaseUrl;
      const answer = await postRequest(net.dio, '/auth/login', {
        data: { username, password },
        fromJsonT: LoginResult.fromJson,
      });
      if (answer.code !== 0 || !answer.data) {
        this.state = this.state.copyWith({
          isLoading: false,
          message: errMessage(answer.code, answer.message, this._tr),
        });
        return false;
      }
      const result = answer.data;
      await this._tokens.saveTokens(result.accessToken, result.refreshToken);
      this._live = true;
      this.state = AuthState.signedIn(result.user);
      await this._applyAccountLanguage(result.user?.language ?? null);
      void net.ws.connect();
      void this._notifications.startKeepAlive();
      return true;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        message: failureText(net, error, 'auth.loginFailed', this._tr),
      });
      return false;
    }
  }

  async logout(): Promise<void> {
    this._live = false;
    try {
      const net = await this._net();
      await net.ws.close();
      await postRequest(net.dio, '/auth/logout');
    } catch {
      // Signed out here whatever the server says.
    }
    await this._endSession();
    void shrinkWindowToLogin();
  }

  refreshProfile(): Promise<void> {
    return this._loadProfile();
  }

  changePassword(oldPassword: string, newPassword: string): Promise<AccountChange> {
    return this._accountChange('auth.changeFailed', async (net) => {
      const answer = await putRequest(net.dio, '/auth/password', {
        old_password: oldPassword,
        new_password: newPassword,
      });
      return answer.code === 0
        ? [true, null]
        : [false, errMessage(answer.code, answer.message, this._tr)];
    });
  }

  async updateMyProfile(name: string, phone: string): Promise<AccountChange> {
    const user = this.state.user;
    if (!user || user.id === 0) return [false, this._tr('auth.noUserInfo')];
    const current = this._scope.ticket();
    return this._accountChange('auth.updateFailed', async (net) => {
      const answer = await putRequest(net.dio, `/users/${user.id}`, { name, phone });
      if (answer.code !== 0) return [false, errMessage(answer.code, answer.message, this._tr)];
      if (current()) this._setUser(new UserModel({ ...user, name, phone }));
      return [true, null];
    });
  }

  async uploadAvatar(file: Blob, fileName: string): Promise<AccountChange> {
    const user = this.state.user;
    if (!user || user.id === 0) return [false, this._tr('auth.noUserInfo')];
    const current = this._scope.ticket();
    return this._accountChange('auth.uploadFailed', async (net) => {
      const form = new FormData();
      form.append('file', file, fileName);
      const response = await net.dio.post(`/users/${user.id}/avatar`, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: 0,
      });
      const answer = ApiResponse.fromJson(response.data, asJsonMap);
      if (answer.code !== 0 || !answer.data) {
        return [false, errMessage(answer.code, answer.message, this._tr)];
      }
      const avatarUrl = readText(answer.data, 'avatar_url');
      if (current()) this._setUser(new UserModel({ ...user, avatarUrl }));
      return [true, avatarUrl];
    });
  }

  private _net(): Promise<Network> {
    return loadNetwork(this._container);
  }

  /** A change to the account on the server; a failure comes back as its message. */
  private async _accountChange(
    fallbackKey: string,
    change: (net: Network) => Promise<AccountChange>,
  ): Promise<AccountChange> {
    let net: Network | null = null;
    try {
      net = await this._net();
      return await change(net);
    } catch (error) {
      return [false, failureText(net, error, fallbackKey, this._tr)];
    }
  }

  private _setUser(user: UserModel): void {
    if (this.mounted) this.state = AuthState.signedIn(user);
  }

  private async _loadProfile(): Promise<void> {
    // A profile that comes back after the session ended must not sign the user in again.
    const current = this._scope.ticket();
    let net: Network | null = null;
    try {
      net = await this._net();
      const answer = await getRequest(net.dio, '/auth/profile', ProfileResult.fromJson);
      if (!current()) return;
      if (answer.code === 0 && answer.data) {
        this.state = AuthState.signedIn(answer.data.user);
      } else if (EXPIRY_CODES.has(answer.code)) {
        await this._sessionExpired(errMessage(answer.code, answer.message, this._tr));
      }
    } catch (error) {
      if (current() && net?.isAxiosError(error)) {
        if (error.response?.status === 401 || !this._tokens.isLoggedIn)
          await this._sessionExpired(errMessage(20001, null, this._tr));
      }
      // Anything else (a malformed profile) leaves the session as it is.
    }
  }

  /** The server ended the session: once, however many requests and sockets found it out. */
  private async _sessionExpired(reason: string): Promise<void> {
    if (!this._live) return;
    this._live = false;
    const closed = this._net().then(
      (net) => net.ws.close(),
      () => undefined,
    );
    await Promise.all([closed, this._endSession(reason)]);
  }

  /**
   * Tokens, unlock flag and every user-scoped state gone at once, so no answer still on its way
   * lands in them; then the login page.
   */
  private async _endSession(reason: string | null = null): Promise<void> {
    const cleared = this._tokens.clear();
    this._container.read(sessionScopeProvider).reset();
    this.state = reason === null ? AuthState.signedOut : AuthState.ended(reason);
    rootNavigatorKey.current?.go('/login', { replace: true });
    await cleared;
  }

  private async _applyAccountLanguage(code: string | null): Promise<void> {
    if (!code) return;
    const locale = AppLocale.fromCode(code);
    const notifier = this._container.read(localeProvider);
    if (locale === AppLocale.system || locale === notifier.state) return;
    await notifier.set(locale);
  }
}

export const authProvider = provider(
  (c) =>
    new AuthNotifier(c, c.read(tokenStorageProvider), c.read(serverConfigProvider), {
      startKeepAlive: async () => {
        // Signed in either way: a service that failed to load (or a session gone meanwhile)
        // just keeps no connection alive in the background.
        try {
          await (await c.read(notificationsLoaderProvider).load()).startKeepAlive();
        } catch (error) {
          console.warn('[Notify] keep-alive not started:', String(error));
        }
      },
    }),
  'authProvider',
);
