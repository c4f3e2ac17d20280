/** The envelope of every REST answer: `code` 0 is success. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  get ok(): boolean {
    return this.code === 0;
  }

  /**
   * Reads an answer body. A body that is not an envelope fails with a TypeError; `data` goes
   * through the converter only when it is present. Without a converter the caller asserts the
   * raw value's type.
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
    if (data === undefined || data === null) return new ApiResponse<T>(code, message, null);
    return new ApiResponse<T>(code, message, fromJsonT ? fromJsonT(data) : (data as T));
  }
}
