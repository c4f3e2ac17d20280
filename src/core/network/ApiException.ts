/** A failed REST call: the server's business code (or the client's own) and a text to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: number,
    message: string,
    /** The wait the server asks for before the next try (a held-back guess), when it says one. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}
