import type { JsonMap } from '../../../core/utils/jsonFields';
import { isZonedServerTime } from '../../../core/utils/parseServerTime';
import { ParticipantModel } from './ParticipantModel';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A wall time without a zone is read in the local zone, which may change: it is read again. */
function holdsInAnyZone(time: unknown): boolean {
  return typeof time !== 'string' || time === '' || isZonedServerTime(time);
}

/** Every key `ParticipantModel.fromJson` reads holds the same plain value in both. */
function alike(a: JsonMap, b: JsonMap): boolean {
  if (
    a.user_id !== b.user_id ||
    a.user_name !== b.user_name ||
    a.user_avatar !== b.user_avatar ||
    a.role !== b.role ||
    a.mic_enabled !== b.mic_enabled ||
    a.cam_enabled !== b.cam_enabled ||
    a.hand_raised_at !== b.hand_raised_at ||
    a.joined_at !== b.joined_at
  ) {
    return false;
  }
  const x = a.user;
  const y = b.user;
  if (x == null || y == null) return x == y;
  return isMap(x) && isMap(y) && x.name === y.name && x.avatar_url === y.avatar_url;
}

interface Read {
  readonly json: JsonMap;
  readonly participant: ParticipantModel;
  /** Its times stand for the same instants in any local zone. */
  readonly reusable: boolean;
}

/**
 * Reads one meeting's participant list, reload after reload: an entry that comes at the same
 * place just as it came last time gives back the participant made from it, so a reload of a
 * large meeting builds only the entries that changed.
 */
export class ParticipantReader {
  private _last: readonly Read[] = [];

  /** A list that is not a list, or any entry that fails, fails the whole read. */
  readList(raw: unknown): ParticipantModel[] {
    if (!Array.isArray(raw)) throw new TypeError('participants is not a list');
    const reads = raw.map((json: unknown, at): Read => {
      const last = this._last[at];
      if (last?.reusable === true && isMap(json) && alike(last.json, json)) return last;
      const participant = ParticipantModel.fromJson(json);
      const entry = json as JsonMap;
      const reusable = holdsInAnyZone(entry.hand_raised_at) && holdsInAnyZone(entry.joined_at);
      return { json: entry, participant, reusable };
    });
    this._last = reads;
    return reads.map((read) => read.participant);
  }
}
