import { Code, codeMessage } from '../domain/codes';

/**
 * Thrown by hooks and routes; the error handler turns it into the envelope.
 * HTTP 200 for business refusals; only an invalid token is HTTP 401 (the client refreshes on 401).
 */
export class ApiError extends Error {
  readonly httpStatus: number;

  constructor(
    readonly code: Code,
    message: string = codeMessage(code),
    httpStatus?: number,
    /** What the client needs to word the refusal itself (a wait to count down); else null. */
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
    this.httpStatus = httpStatus ?? (code === Code.TokenInvalid ? 401 : 200);
  }
}
