import { ApiError } from '../http/ApiError';
import { Code } from './codes';

export type Fields = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(name: string, expected: string): never {
  throw new ApiError(Code.BadRequest, `${name} must be ${expected}`);
}

/** A JSON object (a request body, a frame's data); anything else is 40001. */
export function objectOf(value: unknown, name = 'body'): Fields {
  return isPlainObject(value) ? value : refuse(name, 'an object');
}

/** A JSON string; a number or a missing field is 40001 (texts are never coerced). */
export function requiredText(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : refuse(name, 'a text');
}

export function optionalInt(fields: Fields, name: string, min: number): number | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  return Number.isSafeInteger(value) && (value as number) >= min
    ? (value as number)
    : refuse(name, `an integer of at least ${min}`);
}

export function requiredInt(fields: Fields, name: string, min: number): number {
  return optionalInt(fields, name, min) ?? refuse(name, `an integer of at least ${min}`);
}

/**
 * A route's `{id}`: not a decimal integer → 40001; 0, negative or past 2^53 → 40004 (a local
 * copy of a message carries a negative id, and no row can have it).
 */
export function pathId(value: unknown, name = 'id'): number {
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) refuse(name, 'a decimal integer');
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(Code.NotFound);
  return id;
}

/** A decimal integer of the query string (`?page=2`); missing → undefined, anything else 40001. */
export function queryInt(query: unknown, name: string, min: number): number | undefined {
  const value = isPlainObject(query) ? query[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) refuse(name, 'a decimal integer');
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= min
    ? number
    : refuse(name, `an integer of at least ${min}`);
}

const MAX_PAGE_SIZE = 500;

/** `page` (default 1) and `page_size` (default `defaultSize`, cut to 500). */
export function pageQuery(query: unknown, defaultSize = 20): { page: number; pageSize: number } {
  return {
    page: queryInt(query, 'page', 1) ?? 1,
    pageSize: Math.min(queryInt(query, 'page_size', 1) ?? defaultSize, MAX_PAGE_SIZE),
  };
}

// Marks and overrides of the bidirectional algorithm: in a name they reorder what others see
// ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** A name or file name as shown to others: without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
