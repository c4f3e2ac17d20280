/** The envelope of every REST answer: `code` 0 is success. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
    /** A refusal's wait before the next try, in whole seconds, when the server gives one. */
    readonly retryAfterSeconds: number | null = null,
  ) {}

  get ok(): boolean {
    return this.code === 0;
  }

  /**
   * Reads an answer body. A body that is not an envelope fails with a TypeError; `data` goes
   * through the converter only when it is present. Without a converter the caller asserts the
   * raw value's type. A refusal's data is never converted: it carries at most the refusal's
   * numbers.
   */
  static fromJson<T>(body: unknown, fromJsonT?: (raw: unknown) => T): ApiResponse<T> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('answer is not a JSON object');
    }
    const { code, message, data } = body as Record<string, unknown>;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('answer has no integer "code"');
    }
    if (typeof message !== 'string') throw new TypeError('answer has no text "message"');
    if (code !== 0) return new ApiResponse<T>(code, message, null, retryAfterOf(data));
    if (data === undefined || data === null) return new ApiResponse<T>(code, message, null);
    return new ApiResponse<T>(code, message, fromJsonT ? fromJsonT(data) : (data as T));
  }
}

function retryAfterOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const seconds = (data as Record<string, unknown>).retry_after;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.ceil(seconds)
    : null;
}
