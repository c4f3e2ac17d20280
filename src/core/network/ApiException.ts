/** A failed REST call: the server's business code (or the client's own) and a text to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}
