import type { ServerLog } from '../http/serverLog';
import type { MediaPermissions, MediaRoomService, RoomAnswer } from './mediaRoomService';

export type RoomAction =
  | { kind: 'permissions'; permission: MediaPermissions }
  | { kind: 'remove' }
  | { kind: 'deleteRoom' };

interface Pending {
  room: string;
  /** "" for the room itself. */
  identity: string;
  action: RoomAction;
  attempts: number;
  inFlight: boolean;
  /** Server time of the first retry. */
  since: number | null;
  /** null: due at the next sweep. */
  nextAt: number | null;
}

/** The first retry waits for the next sweep; later ones double from this up to the cap. */
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
/** A participant who has not reached the media room in this long is not coming with that token. */
export const GIVE_UP_MS = 10 * 60_000;

function keyOf(room: string, identity: string): string {
  return `${room}\n${identity}`;
}

function describe(room: string, identity: string, action: RoomAction): string {
  switch (action.kind) {
    case 'permissions': {
      const p = action.permission;
      return `media permissions of ${identity} in ${room} (publish ${p.canPublish}, data ${p.canPublishData})`;
    }
    case 'remove':
      return `removal of ${identity} from ${room}`;
    case 'deleteRoom':
      return `deletion of ${room}`;
  }
}

function run(service: MediaRoomService, pending: Pending, action: RoomAction): Promise<RoomAnswer> {
  switch (action.kind) {
    case 'permissions':
      return service.updateParticipant(pending.room, pending.identity, action.permission);
    case 'remove':
      return service.removeParticipant(pending.room, pending.identity);
    case 'deleteRoom':
      return service.deleteRoom(pending.room);
  }
}

/**
 * What the media rooms must be told, per room service, until it has been done. A participant
 * who is not in the room yet (it still connects with its token) is tried again, backing off, for
 * a bounded time; a newer action for the same participant replaces the older one, and the calls
 * of one participant never overtake each other. A failing service is logged, never thrown.
 */
export class MediaRoomActions {
  private readonly _pending = new Map<string, Pending>();

  constructor(
    private readonly _service: MediaRoomService,
    private readonly _log: ServerLog,
  ) {}

  /** Sends the action now; a participant not in the room yet gets it again on later sweeps. */
  apply(room: string, identity: string, action: RoomAction): void {
    const key = keyOf(room, identity);
    let pending = this._pending.get(key);
    if (pending === undefined) {
      pending = { room, identity, action, attempts: 0, inFlight: false, since: null, nextAt: null };
      this._pending.set(key, pending);
    } else {
      Object.assign(pending, { action, attempts: 0, since: null, nextAt: null });
    }
    this._attempt(key, pending);
  }

  /** Drops what is waiting for the participant, or with `identity` undefined for the whole room. */
  forget(room: string, identity?: string): void {
    for (const [key, pending] of this._pending) {
      if (pending.room === room && (identity === undefined || pending.identity === identity)) {
        this._pending.delete(key);
      }
    }
  }

  /** Retries what is due at `now` (the meeting clock's sweep); gives up after `GIVE_UP_MS`. */
  retryDue(now: number): void {
    for (const [key, pending] of this._pending) {
      if (pending.inFlight) continue;
      pending.since ??= now;
      if (now - pending.since >= GIVE_UP_MS) {
        this._pending.delete(key);
        const { room, identity, action } = pending;
        this._log.info(
          `${describe(room, identity, action)}: given up after ${pending.attempts} tries`,
        );
        continue;
      }
      if (pending.nextAt !== null && now < pending.nextAt) continue;
      const backOff = FIRST_RETRY_MS * 2 ** Math.max(0, pending.attempts - 1);
      pending.nextAt = now + Math.min(MAX_RETRY_MS, backOff);
      this._attempt(key, pending);
    }
  }

  clear(): void {
    this._pending.clear();
  }

  private _attempt(key: string, pending: Pending): void {
    if (pending.inFlight) return;
    pending.inFlight = true;
    const { action } = pending;
    const settled = (outcome: RoomAnswer | 'failed', error?: unknown): void => {
      pending.inFlight = false;
      if (this._pending.get(key) !== pending) return;
      // A newer action came while this one was on its way: it goes next.
      if (pending.action !== action) return this._attempt(key, pending);
      const done = outcome === 'done' || (outcome === 'absent' && action.kind === 'deleteRoom');
      const what = describe(pending.room, pending.identity, action);
      if (done) {
        this._pending.delete(key);
        this._log.info(`${what}: done`);
        return;
      }
      pending.attempts++;
      if (pending.attempts > 1) return;
      this._log.info(
        outcome === 'absent'
          ? `${what}: not in the room yet, tried again when it joins`
          : `${what}: no media server answered (${String(error)}), tried again`,
      );
    };
    void Promise.resolve()
      .then(() => run(this._service, pending, action))
      .then(settled, (error: unknown) => settled('failed', error));
  }
}
