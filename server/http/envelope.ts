import { codeMessage } from '../domain/codes';
import type { Code } from '../domain/codes';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Success. Without a result the data is `{}`, never null (the client counts "0 without data" as failure). */
export function ok<T>(data?: T): Envelope<T | Record<string, never>> {
  return { code: 0, message: 'success', data: data ?? {} };
}

/** A refusal: non-zero code, data null. */
export function fail(code: Code, message: string = codeMessage(code)): Envelope<null> {
  return { code, message, data: null };
}
