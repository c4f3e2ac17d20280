// The login form's rules: field checks, the remember options, and what is kept for the next start.
import { provider } from '../../core/state/provider';
import { openPreferences } from '../../platform/Preferences';
import type { Preferences } from '../../platform/Preferences';
import { secureStoreProvider } from '../../core/storage/secureStoreProvider';
import type { SecureStore } from '../../platform/SecureStore';

/** @internal */
export const REMEMBER_USERNAME_KEY = 'login_remember_username';
/** @internal */
export const REMEMBER_PASSWORD_KEY = 'login_remember_password';
/** @internal */
export const SAVED_USERNAME_KEY = 'login_saved_username';
/** @internal Lives in the protected store only, never in the preferences. */
export const SAVED_PASSWORD_KEY = 'login_saved_password';

export interface LoginFields {
  host: string;
  username: string;
  password: string;
}

/** Translation keys of the messages under each field; null where the field is fine. */
export interface LoginFieldErrors {
  host: string | null;
  username: string | null;
  password: string | null;
}

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const OCTET = /^(?:0|[1-9]\d{0,2})$/;
// The browser reads a name whose last label is a number as an IPv4 address ("10.1" is 10.0.0.1,
// "0x7f.1" is 127.0.0.1), so such a name must be a plain dotted quad to mean what it says.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => OCTET.test(p) && Number(p) <= 255);
}

function isHostName(text: string): boolean {
  if (text.length > 253) return false;
  const labels = text.split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1] ?? '')) return isIpv4(text);
  return labels.every((label) => LABEL.test(label));
}

/**
 * Whether the text is a server host the app can build its addresses from: a name or an IPv4
 * address, optionally with ":port". A scheme, a path or blanks make a broken address.
 */
function isValidHost(host: string): boolean {
  const colon = host.indexOf(':');
  const name = colon < 0 ? host : host.slice(0, colon);
  if (colon >= 0) {
    const port = host.slice(colon + 1);
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return false;
  }
  return isHostName(name);
}

/** Checks made when the user signs in, not while typing. */
export function validateLoginForm(fields: LoginFields): LoginFieldErrors {
  const host = fields.host.trim();
  return {
    host:
      host === ''
        ? 'auth.serverAddressEmpty'
        : isValidHost(host)
          ? null
          : 'auth.serverAddressInvalid',
    // Not trimmed: a name of blanks goes to the server, which refuses it.
    username: fields.username === '' ? 'auth.usernameEmpty' : null,
    password: fields.password === '' ? 'auth.passwordEmpty' : null,
  };
}

export function hasFieldErrors(errors: LoginFieldErrors): boolean {
  return errors.host !== null || errors.username !== null || errors.password !== null;
}

/** Remembering the password without the user name is never offered. */
export interface RememberChoice {
  readonly username: boolean;
  readonly password: boolean;
}

export const DEFAULT_REMEMBER: RememberChoice = { username: true, password: false };

export function toggleRememberUsername(choice: RememberChoice): RememberChoice {
  const username = !choice.username;
  return { username, password: username && choice.password };
}

export function toggleRememberPassword(choice: RememberChoice): RememberChoice {
  const password = !choice.password;
  return { username: choice.username || password, password };
}

/** What the login page fills in at opening; a null field is left as it is. */
export interface RestoredLogin {
  remember: RememberChoice;
  username: string | null;
  password: string | null;
}

/** The remembered sign-in: choices and user name in the preferences, the password protected. */
export class SavedCredentials {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _secure: SecureStore,
  ) {}

  /** Only a store that outlives the tab can keep the password for the next start. */
  get canRememberPassword(): boolean {
    return this._secure.persistent;
  }

  /** Rejects when a store cannot be read; the page then keeps what it shows. */
  async restore(): Promise<RestoredLogin> {
    const username = this._prefs.getBool(REMEMBER_USERNAME_KEY) ?? DEFAULT_REMEMBER.username;
    // A stored "password without user name" comes from no choice the page offers: read it as off.
    const password =
      this.canRememberPassword &&
      username &&
      (this._prefs.getBool(REMEMBER_PASSWORD_KEY) ?? DEFAULT_REMEMBER.password);
    return {
      remember: { username, password },
      username: username ? (this._prefs.getString(SAVED_USERNAME_KEY) ?? '') : null,
      password: password ? ((await this._secure.read(SAVED_PASSWORD_KEY)) ?? '') : null,
    };
  }

  /** After a successful sign-in only. Never fails: remembering is a convenience. */
  async persist(choice: RememberChoice, username: string, password: string): Promise<void> {
    const remember = this.canRememberPassword ? choice : { ...choice, password: false };
    try {
      await this._prefs.setBool(REMEMBER_USERNAME_KEY, remember.username);
      await this._prefs.setBool(REMEMBER_PASSWORD_KEY, remember.password);
      if (remember.username) {
        await this._prefs.setString(SAVED_USERNAME_KEY, username.trim());
      } else {
        await this._prefs.remove(SAVED_USERNAME_KEY);
      }
      if (remember.username && remember.password) {
        await this._secure.write(SAVED_PASSWORD_KEY, password);
      } else {
        await this._secure.delete(SAVED_PASSWORD_KEY);
      }
    } catch (error) {
      console.warn('[Login] remembering the sign-in failed:', String(error));
    }
  }
}

export const savedCredentialsProvider = provider(
  (c) => new SavedCredentials(openPreferences(), c.read(secureStoreProvider)),
  'savedCredentialsProvider',
);

export interface SignInSteps {
  setHost(host: string): Promise<void>;
  login(username: string, password: string): Promise<boolean>;
  saved: SavedCredentials;
  /** False once the page is gone; what is left of the sign-in is dropped then. */
  isShown(): boolean;
}

export type SignInResult =
  | { readonly kind: 'invalid'; readonly errors: LoginFieldErrors }
  | { readonly kind: 'refused' }
  | { readonly kind: 'signedIn' };

/**
 * Checks the form, stores the host, signs in, and after a success remembers what the user chose,
 * without waiting for that. A form that fails its checks stores nothing; a refused sign-in stores
 * nothing but the host.
 */
export async function signIn(
  fields: LoginFields,
  remember: RememberChoice,
  steps: SignInSteps,
): Promise<SignInResult> {
  const errors = validateLoginForm(fields);
  if (hasFieldErrors(errors)) return { kind: 'invalid', errors };
  // The values of this attempt are remembered, not whatever the fields hold once it succeeds.
  const { host, username, password } = fields;
  await steps.setHost(host.trim());
  if (!steps.isShown()) return { kind: 'refused' };
  const ok = await steps.login(username.trim(), password);
  if (!ok || !steps.isShown()) return { kind: 'refused' };
  void steps.saved.persist(remember, username, password);
  return { kind: 'signedIn' };
}
