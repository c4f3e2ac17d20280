const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// The form the reference server writes (Date#toISOString), with every field in range: the
// engine's own parser reads it the same way and many times faster, which a list of a thousand
// conversations feels on a slow phone. Years below 1000 are left to the full reading, since
// Date.UTC takes 0-99 as 1900-1999.
const UTC_ISO =
  /^[1-9]\d{3}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{3})?Z$/;

// Lists reloaded whole (a meeting's participants on every join) bring the same times again. Only
// times with a zone are kept: a wall time's instant depends on the local zone, which may change.
const ZONED_LIMIT = 1000;
const zoned = new Map<string, number>();

/**
 * A server time: ISO 8601, a blank allowed for the "T". With a zone ("Z" or an offset) it is that
 * instant; without one it is the server's wall time, read as local time. Null when unreadable.
 */
export function parseServerTime(text: string): Date | null {
  if (UTC_ISO.test(text)) return new Date(Date.parse(text));
  const known = zoned.get(text);
  if (known !== undefined) return new Date(known);
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  let time: number;
  if (zone === undefined) {
    time = new Date(...fields).getTime();
  } else {
    time = Date.UTC(...fields);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(time)) return null;
  if (zone !== undefined) {
    if (zoned.size >= ZONED_LIMIT) zoned.clear();
    zoned.set(text, time);
  }
  return new Date(time);
}
