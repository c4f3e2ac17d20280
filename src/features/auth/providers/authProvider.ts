import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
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
import { loadOnce } from '../../../core/utils/loadOnce';
import { shrinkWindowToLogin } from '../../../core/window/windowHooks';
import type { UserModel } from '../../../shared/models/UserModel';
import type * as AuthRequests from './authRequests';
import type { AccountChange, LoginResult } from './authRequests';

type AuthFields = Pick<AuthState, 'isLoggedIn' | 'isLoading' | 'user' | 'message'>;

const AUTH_COPY: CopyRule<AuthFields> = { replaced: ['message'] };

/** @internal */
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

/** The network layer with the session's requests, which load with it. */
interface Api {
  net: Network;
  requests: typeof AuthRequests;
}

/**
 * The one holder of the session: who is signed in, sign-in, sign-out and account changes.
 * @internal
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Tokens of a session are held; whatever ends it first ends it, once. */
  private _live: boolean;
  private readonly _scope: SessionScope;
  private readonly _tr: Translate;
  /** A load that failed (a chunk that did not arrive) is tried again by the next request. */
  private readonly _api = loadOnce(async (): Promise<Api> => {
    const [requests, net] = await Promise.all([
      import('./authRequests'),
      loadNetwork(this._container),
    ]);
    this._loadedApi = { net, requests };
    return this._loadedApi;
  });
  private _loadedApi: Api | null = null;

  constructor(
    private readonly _container: Container,
    private readonly _tokens: TokenStorage,
    private readonly _config: ServerConfig,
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

  /** Loads what a sign-in sends with, ahead of the tap. */
  async prepareSignIn(): Promise<void> {
    await Promise.all([this._api(), this._tokens.prepareSave()]);
  }

  async login(username: string, password: string): Promise<boolean> {
    const busy = () => (this.state = this.state.copyWith({ isLoading: true, message: null }));
    // With its code loaded ahead of the tap, the request leaves before the form draws itself busy.
    const loaded = this._loadedApi;
    if (!loaded) busy();
    let refusal: string | null;
    try {
      const { net, requests } = loaded ?? (await this._api());
      net.dio.defaults.baseURL = this._config.apiBaseUrl;
      const answer = requests.signIn(net, this._tr, username, password, (result) =>
        this._signedIn(net, result, requests),
      );
      if (loaded) busy();
      refusal = await answer;
    } catch {
      // The network layer or these requests did not load.
      refusal = this._tr('common.networkError');
    }
    if (refusal !== null) this.state = this.state.copyWith({ isLoading: false, message: refusal });
    return refusal === null;
  }

  /** Drops the last refusal once it no longer answers what the form holds. */
  clearMessage(): void {
    if (this.state.message === null) return;
    this.state = this.state.copyWith({ isLoading: this.state.isLoading, message: null });
  }

  private async _signedIn(
    net: Network,
    result: LoginResult,
    requests: typeof AuthRequests,
  ): Promise<void> {
    try {
      await this._tokens.saveTokens(result.accessToken, result.refreshToken);
    } catch (error) {
      // The sign-in fails with the store's refusal, so its tokens must not go on signing
      // requests: clearing drops them at once, whatever the store then says.
      this._tokens.clear().catch(() => {});
      throw error;
    }
    this._live = true;
    this.state = AuthState.signedIn(result.user);
    await requests.applyAccountLanguage(this._container, result.user?.language ?? null);
    void net.ws.connect();
    void requests.startKeepAlive(this._container);
  }

  async logout(): Promise<void> {
    this._live = false;
    try {
      const { net, requests } = await this._api();
      await requests.signOut(net);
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
    return this._accountChange(({ net, requests }) =>
      requests.changePassword(net, this._tr, oldPassword, newPassword),
    );
  }

  updateMyProfile(name: string, phone: string): Promise<AccountChange> {
    const user = this.state.user;
    if (!user || user.id === 0) return Promise.resolve([false, this._tr('auth.noUserInfo')]);
    const changed = this._userSetter();
    return this._accountChange(({ net, requests }) =>
      requests.updateProfile(net, this._tr, user, { name, phone }, changed),
    );
  }

  uploadAvatar(file: Blob, fileName: string): Promise<AccountChange> {
    const user = this.state.user;
    if (!user || user.id === 0) return Promise.resolve([false, this._tr('auth.noUserInfo')]);
    const changed = this._userSetter();
    return this._accountChange(({ net, requests }) =>
      requests.uploadAvatar(net, this._tr, user, file, fileName, changed),
    );
  }

  private _net(): Promise<Network> {
    return loadNetwork(this._container);
  }

  /** A change to the account on the server; a load that failed is a network failure. */
  private async _accountChange(
    change: (api: Api) => Promise<AccountChange>,
  ): Promise<AccountChange> {
    let api: Api;
    try {
      api = await this._api();
    } catch {
      return [false, this._tr('common.networkError')];
    }
    return change(api);
  }

  /** Sets the user while the session that asked is still on and the notifier mounted. */
  private _userSetter(): (user: UserModel) => void {
    const current = this._scope.ticket();
    return (user) => {
      if (current() && this.mounted) this.state = AuthState.signedIn(user);
    };
  }

  private async _loadProfile(): Promise<void> {
    // A profile that comes back after the session ended must not sign the user in again.
    const current = this._scope.ticket();
    try {
      const { net, requests } = await this._api();
      const profile = await requests.readProfile(net, this._tr, () => this._tokens.isLoggedIn);
      if (!current() || profile === null) return;
      if (typeof profile === 'string') await this._sessionExpired(profile);
      else this.state = AuthState.signedIn(profile);
    } catch {
      // The network layer or these requests did not load: the session stays as it is.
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
}

export const authProvider = provider(
  (c) => new AuthNotifier(c, c.read(tokenStorageProvider), c.read(serverConfigProvider)),
  'authProvider',
);
