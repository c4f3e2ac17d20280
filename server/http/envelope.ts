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

/** A refusal: non-zero code, data null unless the refusal carries its numbers (a wait). */
export function fail(
  code: Code,
  message: string = codeMessage(code),
  data: Record<string, unknown> | null = null,
): Envelope<Record<string, unknown> | null> {
  return { code, message, data };
}
