/** The codes of the envelope. */
export const Code = {
  Ok: 0,
  TokenInvalid: 20001,
  TokenExpired: 20002,
  RefreshInvalid: 20004,
  AccountDisabled: 20005,
  SignedInElsewhere: 20006,
  WrongCredentials: 20010,
  WrongPassword: 20011,
  PasswordRule: 20012,
  BadRequest: 40001,
  Forbidden: 40003,
  NotFound: 40004,
  WrongState: 40009,
  TooLarge: 40013,
  TooManyRequests: 40029,
  Internal: 50000,
  CallUnknownCallee: 50001,
  CallInvalidType: 50002,
  CallBusy: 50003,
  CallNotFound: 50004,
  MeetingPassword: 50011,
  MeetingEnded: 50012,
  AlreadySignedIn: 50013,
  MeetingFull: 50014,
} as const;

/**
 * The union of the numbers in `Code` (0, 20001, 20002 and so on), under the same name as the
 * object, so one import serves as both value and type. It depends on the `as const` above: without
 * it the union would widen to `number` and any integer would pass as a code.
 */
export type Code = (typeof Code)[keyof typeof Code];

/**
 * Typed as a `Record` over the union, so a code added to `Code` without a text here fails to
 * compile.
 */
const MESSAGES: Record<Code, string> = {
  [Code.Ok]: 'success',
  [Code.TokenInvalid]: 'invalid or missing access token',
  [Code.TokenExpired]: 'access token expired',
  [Code.RefreshInvalid]: 'invalid or expired refresh token',
  [Code.AccountDisabled]: 'account disabled',
  [Code.SignedInElsewhere]: 'signed in elsewhere',
  [Code.WrongCredentials]: 'wrong username or password',
  [Code.WrongPassword]: 'wrong current password',
  [Code.PasswordRule]: 'the new password needs at least 8 characters with a letter and a digit',
  [Code.BadRequest]: 'invalid request',
  [Code.Forbidden]: 'not allowed',
  [Code.NotFound]: 'not found',
  [Code.WrongState]: 'not possible in the current state',
  [Code.TooLarge]: 'too large or of a refused type',
  [Code.TooManyRequests]: 'too many attempts; wait and try again',
  [Code.Internal]: 'internal error',
  [Code.CallUnknownCallee]: 'unknown callee',
  [Code.CallInvalidType]: 'invalid call type',
  [Code.CallBusy]: 'already in a call',
  [Code.CallNotFound]: 'no such call',
  [Code.MeetingPassword]: 'meeting password missing or wrong',
  [Code.MeetingEnded]: 'meeting ended or cancelled',
  [Code.AlreadySignedIn]: 'already signed in',
  [Code.MeetingFull]: 'meeting full',
};

/**
 * A plain lookup: 20002 gives 'access token expired'. The type keeps other numbers out; one forced
 * in by a cast would return undefined despite the declared string.
 */
export function codeMessage(code: Code): string {
  return MESSAGES[code];
}
