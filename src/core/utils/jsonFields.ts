// Lenient reading of server records: numbers from any JSON number (fractions cut toward zero),
// missing or null gives the default; a value of another JSON kind fails the whole record.
import { parseServerTime } from './parseServerTime';

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown, what = 'record'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

export function readText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A present time must be a text; one that is no date-time reads as none. */
export function readTime(json: JsonMap, key: string): Date | null {
  const text = readOptionalText(json, key);
  return text === null ? null : parseServerTime(text);
}

/** A nested record, parsed only when present and not null. */
export function readObject<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return fromJson(asJsonMap(value, `"${key}"`));
}

export function readList<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => fromJson(asJsonMap(item, `an item of "${key}"`)));
}

/** A list of numbers, each cut to an integer; any other element fails the record. */
export function readIntList(json: JsonMap, key: string): number[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) {
      throw new TypeError(`an item of "${key}" is not a number`);
    }
    return Math.trunc(item);
  });
}

/** A real number as sent (fractions kept); missing or null gives the default. */
export function readReal(json: JsonMap, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return value;
}

/** A JSON boolean, or null when missing or null; any other kind fails the record. */
export function readOptionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/**
 * A time of any JSON kind: only a readable text gives one, everything else (a number, an empty
 * text, a text that is no date-time) is no time rather than a failure.
 */
export function readAnyTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  return typeof value === 'string' && value !== '' ? parseServerTime(value) : null;
}

/** A `data` that must be a JSON array, every element read by `fromJson`. */
export function listOf<T>(fromJson: (raw: unknown) => T, what: string): (raw: unknown) => T[] {
  return (raw) => {
    if (!Array.isArray(raw)) throw new TypeError(`${what} is not a list`);
    return raw.map(fromJson);
  };
}
