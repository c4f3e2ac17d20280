import type { ParticipantModel } from '../models/ParticipantModel';

interface SignedRow {
  /** null: the record names no one, shown as the unknown user. */
  readonly name: string | null;
  /** "HH:MM", or "--:--" when the record's time is missing or unusable. */
  readonly time: string;
}

interface UnsignedRow {
  readonly userId: number;
  readonly name: string | null;
  readonly isHost: boolean;
}

export interface SigninSheetContent {
  readonly signedCount: number;
  readonly participantCount: number;
  readonly signed: readonly SignedRow[];
  readonly unsigned: readonly UnsignedRow[];
}

const NO_TIME = '--:--';

// Records come from the server as loose JSON: a field of the wrong kind reads as absent, so one
// odd record never hides the others.
function userIdOf(record: Record<string, unknown>): number {
  const value = record['user_id'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function nameOf(record: Record<string, unknown>): string | null {
  const user = record['user'];
  if (typeof user !== 'object' || user === null) return null;
  const name = (user as Record<string, unknown>)['name'];
  return typeof name === 'string' && name !== '' ? name : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * The hour and minute of a sign-in time: in UTC when the text names a zone, as written when it
 * names none; a blank may stand for the "T".
 * @internal
 */
export function signinTimeText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return NO_TIME;
  const text = value.includes('T') ? value : value.replaceAll(' ', 'T');
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return NO_TIME;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Rejects 2024-02-30 and 25:00 rather than rolling them over.
  if (
    written.getUTCMonth() !== month - 1 ||
    written.getUTCDate() !== day ||
    written.getUTCHours() !== hour ||
    written.getUTCMinutes() !== minute ||
    second > 59
  ) {
    return NO_TIME;
  }
  const at = new Date(written.getTime() - zoneOffsetMinutes(zone) * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** The roll call's two lists: who signed (in the records' order) and who has not yet. */
export function signinSheetContent(
  records: readonly Record<string, unknown>[],
  participants: readonly ParticipantModel[],
): SigninSheetContent {
  const signedIds = new Set(records.map(userIdOf));
  return {
    signedCount: records.length,
    participantCount: participants.length,
    signed: records.map((r) => ({ name: nameOf(r), time: signinTimeText(r['signed_at']) })),
    unsigned: participants
      .filter((p) => !signedIds.has(p.userId))
      .map((p) => ({
        userId: p.userId,
        name: p.name === '' ? null : p.name,
        isHost: p.role === 1,
      })),
  };
}
