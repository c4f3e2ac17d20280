/*
 * Registers the auth routes on the app it is given. Sign-in and password change pass their
 * password checks through guess counters, which live in memory with this registration and are
 * emptied on a reset. `/login` and `/refresh` work from the request body alone; the other routes
 * need `request.user` or `request.session` to be set before their handler runs. Sessions are
 * created, renewed and revoked through `app.sessions`, while user fields are changed in place on
 * the stored user.
 */
import type { FastifyInstance } from 'fastify';
import { GuessCounter, checkGuess, guessRules } from '../domain/GuessCounter';
import { Code } from '../domain/codes';
import { objectOf, requiredText } from '../domain/fields';
import {
  checkCredentials,
  hashPassword,
  meetsPasswordRule,
  verifyPassword,
} from '../domain/passwords';
import { userRecord } from '../domain/records';
import type { IssuedTokens } from '../domain/sessions';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

const LANGUAGES = ['', 'zh', 'en', 'ru', 'fr', 'it', 'de'];

function tokensRecord(tokens: IssuedTokens) {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_in: tokens.expiresIn,
  };
}

/** `/api/v1/auth/*`: sign-in, refresh, profile, logout, password, account language. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { store, sessions } = app;

  const rules = guessRules(app.settings);
  // Asks the app at each call, so the counters follow the same clock as `lastLoginAt`.
  const now = () => app.now();
  const accounts = new GuessCounter(rules.account, now);
  const addresses = new GuessCounter(rules.address, now);
  // Shares the account rule with sign-in but keeps its own counts, so wrong current passwords do
  // not lock the user out of signing in.
  const passwordChanges = new GuessCounter(rules.account, now);
  app.onReset(() => [accounts, addresses, passwordChanges].forEach((counter) => counter.clear()));

  app.post('/login', async (request) => {
    const body = objectOf(request.body);
    const username = requiredText(body, 'username');
    const password = requiredText(body, 'password');
    // The name is counted as it was sent, whether or not such a user exists. An account on hold is
    // refused even with the right password.
    const user = await checkGuess(
      'failed sign-ins',
      { own: [accounts, username], address: [addresses, request.ip] },
      () => checkCredentials(store, username, password),
    );
    if (user === null) throw new ApiError(Code.WrongCredentials);
    // The address keeps its record of guesses at other accounts.
    accounts.forget(username);
    // Only after the right password, so a guess does not learn which accounts are disabled.
    if (user.status !== 1) throw new ApiError(Code.AccountDisabled);
    const { tokens } = await sessions.create(user.id);
    // Set before the record is built, so the answer already shows this sign-in.
    user.lastLoginAt = app.now();
    return ok({ ...tokensRecord(tokens), user: userRecord(store, user) });
  });

  app.post('/refresh', async (request) => {
    const refreshToken = requiredText(objectOf(request.body), 'refresh_token');
    const verdict = sessions.lookupRefreshToken(refreshToken);
    if (verdict.kind === 'invalid') throw new ApiError(Code.RefreshInvalid);
    if (verdict.kind === 'replaced') throw new ApiError(Code.SignedInElsewhere);
    const user = store.users.get(verdict.session.userId);
    // A session whose user is gone is answered like an unknown token.
    if (user === undefined) throw new ApiError(Code.RefreshInvalid);
    if (user.status !== 1) throw new ApiError(Code.AccountDisabled);
    return ok(tokensRecord(await sessions.issueTokens(verdict.session)));
  });

  app.get('/profile', async (request) => {
    const user = userRecord(store, request.user);
    return ok({ user, department: user.department, role: user.role, permissions: [] });
  });

  // Revoking ends the session, and the socket registry closes its sockets (4001).
  app.post('/logout', async (request) => {
    sessions.revoke(request.session.id);
    return ok();
  });

  // The caller's session lives on; every other one ends, and its sockets close (4001).
  app.put('/password', async (request) => {
    const body = objectOf(request.body);
    const oldPassword = requiredText(body, 'old_password');
    const newPassword = requiredText(body, 'new_password');
    const { user, session } = request;
    // A stolen access token must not become a way to guess the current password.
    const right = await checkGuess(
      'wrong current passwords',
      { own: [passwordChanges, String(user.id)] },
      async () => (await verifyPassword(oldPassword, user.passwordHash)) || null,
    );
    if (right === null) throw new ApiError(Code.WrongPassword);
    // Cleared before the rule check, so a right current password resets the count even if the new
    // one is then refused.
    passwordChanges.forget(String(user.id));
    if (!meetsPasswordRule(newPassword)) throw new ApiError(Code.PasswordRule);
    user.passwordHash = await hashPassword(newPassword);
    // Hashing is awaited, and a sign-in with the old password may slip in meanwhile. Revoking
    // afterwards ends that session too.
    sessions.revokeUser(user.id, session.id);
    return ok();
  });

  app.put('/language', async (request) => {
    // `requiredText` asks for a text but lets "" through, which the list accepts.
    const language = requiredText(objectOf(request.body), 'language');
    if (!LANGUAGES.includes(language)) {
      throw new ApiError(Code.BadRequest, 'language must be "" or one of zh, en, ru, fr, it, de');
    }
    request.user.language = language;
    return ok();
  });
}
