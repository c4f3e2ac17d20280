import { ApiException } from '../../../core/network/ApiException';
import type { ApiResponse } from '../../../core/network/ApiResponse';

/**
 * The data of a success. A refusal, and a success without data, raise with its code and the
 * server's own words, or with `text` made of them.
 */
export function dataOrRaise<T>(
  answer: ApiResponse<T>,
  text: (code: number, message: string) => string = (_code, message) => message,
): T {
  if (answer.code !== 0 || answer.data === null) {
    throw new ApiException(
      answer.code,
      text(answer.code, answer.message),
      answer.retryAfterSeconds,
    );
  }
  return answer.data;
}
