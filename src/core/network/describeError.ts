import type { AxiosError } from 'axios';
import type { Translate } from '../i18n/I18n';
import { ApiException } from './ApiException';
import { errMessage } from './errMessage';

// By its mark rather than axios's own check: screens of the first frame show these texts too,
// and axios loads later.
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * The user's text for any failure of a REST call; never the library's own words. A record of
 * the wrong shape fails its parse with a type error, a body that is no JSON with a syntax error.
 */
export function describeError(error: unknown, tr: Translate): string {
  if (error instanceof ApiException) {
    return errMessage(error.code, error.message, tr, error.retryAfterSeconds);
  }
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return tr('err.timeout');
    const status = error.response?.status;
    if (status === undefined) return tr('err.network');
    return tr('err.httpStatus', [status]);
  }
  if (error instanceof TypeError || error instanceof SyntaxError) return tr('err.invalidAnswer');
  return tr('err.unknown');
}

/** Whether `describeError` has words of its own for the failure (a REST call's). */
export function isRequestFailure(error: unknown): boolean {
  return (
    error instanceof ApiException ||
    isAxiosError(error) ||
    error instanceof TypeError ||
    error instanceof SyntaxError
  );
}
