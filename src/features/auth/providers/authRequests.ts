import { AppLocale } from '../../../core/i18n/AppLocale';
import type { Translate } from '../../../core/i18n/I18n';
import { localeProvider } from '../../../core/i18n/LocaleNotifier';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { getRequest, postRequest, putRequest } from '../../../core/network/apiRequests';
import { errMessage } from '../../../core/network/errMessage';
import type { Network } from '../../../core/network/loadNetwork';
import { notificationsLoaderProvider } from '../../../core/notification/notificationsLoader';
import type { Container } from '../../../core/state/Container';
import { errorText } from '../../../core/utils/errorText';
import { asJsonMap, readInt, readList, readObject, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import {
  PermissionModel,
  RoleModel,
  UserDepartmentModel,
  UserModel,
} from '../../../shared/models/UserModel';

// The session's requests and the reading of their answers. The auth provider loads this module
// with the network layer at the first sign-in or profile load, so the login form shows without it.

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

const EXPIRY_CODES = new Set([20001, 20002, 20004, 20005, 20006]);

/** The text of a refused answer. */
const answerText = (answer: ApiResponse<unknown>, tr: Translate): string =>
  errMessage(answer.code, answer.message, tr, answer.retryAfterSeconds);

/** The failure text of a request that did not get through, as sign-in shows it. */
function failureText(net: Network, error: unknown, fallbackKey: string, tr: Translate): string {
  if (net.isAxiosError(error)) {
    const body: unknown = error.response?.data;
    const message =
      typeof body === 'object' && body !== null ? (body as JsonMap).message : undefined;
    return typeof message === 'string' && message !== '' ? message : tr('common.networkError');
  }
  return tr(fallbackKey, [errorText(error, tr)]);
}

/**
 * Signs in and hands the result to `signedIn`; comes back with the text of a refusal or a
 * failure (of the request or of `signedIn`), null once signed in.
 */
export async function signIn(
  net: Network,
  tr: Translate,
  username: string,
  password: string,
  signedIn: (result: LoginResult) => Promise<void>,
): Promise<string | null> {
  try {
    const answer = await postRequest(net.dio, '/auth/login', {
      data: { username, password },
      fromJsonT: LoginResult.fromJson,
    });
    if (answer.code !== 0 || !answer.data) return answerText(answer, tr);
    await signedIn(answer.data);
    return null;
  } catch (error) {
    return failureText(net, error, 'auth.loginFailed', tr);
  }
}

/**
 * The stored session's profile: the user, the text of why the session is over, or null where it
 * goes on as it is (another refusal, a malformed profile). `tokensKept` tells whether the tokens
 * are still stored.
 */
export async function readProfile(
  net: Network,
  tr: Translate,
  tokensKept: () => boolean,
): Promise<UserModel | string | null> {
  try {
    const answer = await getRequest(net.dio, '/auth/profile', ProfileResult.fromJson);
    if (answer.code === 0 && answer.data) return answer.data.user;
    return EXPIRY_CODES.has(answer.code) ? answerText(answer, tr) : null;
  } catch (error) {
    const expired = net.isAxiosError(error) && (error.response?.status === 401 || !tokensKept());
    return expired ? errMessage(20001, null, tr) : null;
  }
}

/** The account's language, chosen on another device, becomes this app's at sign-in. */
export async function applyAccountLanguage(
  container: Container,
  code: string | null,
): Promise<void> {
  if (!code) return;
  const locale = AppLocale.fromCode(code);
  const notifier = container.read(localeProvider);
  if (locale === AppLocale.system || locale === notifier.state) return;
  await notifier.set(locale);
}

/** Closes the socket, then ends the session on the server. */
export async function signOut(net: Network): Promise<void> {
  await net.ws.close();
  await postRequest(net.dio, '/auth/logout');
}

/**
 * Signed in either way: a service that failed to load (or a session gone meanwhile) just keeps
 * no connection alive in the background.
 */
export async function startKeepAlive(container: Container): Promise<void> {
  try {
    await (await container.read(notificationsLoaderProvider).load()).startKeepAlive();
  } catch (error) {
    console.warn('[Notify] keep-alive not started:', String(error));
  }
}

/** A result of an account change: ok, and the error text or the new value. */
export type AccountChange = readonly [ok: boolean, text: string | null];

/** A change to the account on the server; a failure comes back as its message. */
async function accountChange(
  net: Network,
  tr: Translate,
  fallbackKey: string,
  change: () => Promise<AccountChange>,
): Promise<AccountChange> {
  try {
    return await change();
  } catch (error) {
    return [false, failureText(net, error, fallbackKey, tr)];
  }
}

export const changePassword = (
  net: Network,
  tr: Translate,
  oldPassword: string,
  newPassword: string,
): Promise<AccountChange> =>
  accountChange(net, tr, 'auth.changeFailed', async () => {
    const answer = await putRequest(net.dio, '/auth/password', {
      old_password: oldPassword,
      new_password: newPassword,
    });
    return answer.code === 0 ? [true, null] : [false, answerText(answer, tr)];
  });

/** `changed` takes the user record as the server now has it. */
export const updateProfile = (
  net: Network,
  tr: Translate,
  user: UserModel,
  fields: { name: string; phone: string },
  changed: (user: UserModel) => void,
): Promise<AccountChange> =>
  accountChange(net, tr, 'auth.updateFailed', async () => {
    const answer = await putRequest(net.dio, `/users/${user.id}`, fields);
    if (answer.code !== 0) return [false, answerText(answer, tr)];
    changed(new UserModel({ ...user, ...fields }));
    return [true, null];
  });

/** Comes back with the new picture's address; `changed` takes the user record with it. */
export const uploadAvatar = (
  net: Network,
  tr: Translate,
  user: UserModel,
  file: Blob,
  fileName: string,
  changed: (user: UserModel) => void,
): Promise<AccountChange> =>
  accountChange(net, tr, 'auth.uploadFailed', async () => {
    const form = new FormData();
    form.append('file', file, fileName);
    const response = await net.dio.post(`/users/${user.id}/avatar`, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: 0,
    });
    const answer = ApiResponse.fromJson(response.data, asJsonMap);
    if (answer.code !== 0 || !answer.data) return [false, answerText(answer, tr)];
    const avatarUrl = readText(answer.data, 'avatar_url');
    changed(new UserModel({ ...user, avatarUrl }));
    return [true, avatarUrl];
  });
