import { isAxiosError } from 'axios';
import { tr } from '../i18n/I18n';
import { ApiException } from './ApiException';

/** The user's text for any failure of a REST call. */
export function describeError(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return tr('err.timeout');
    const status = error.response?.status;
    if (status === undefined) return tr('err.network');
    return tr('err.httpStatus', [status]);
  }
  return tr('err.unknown');
}
