import type { FastifyInstance } from 'fastify';
import { removeParticipant, toSubscribers, toUser } from './meetings';
import { MeetingStatus, ParticipantRole } from './store';
import type { Meeting, Participant } from './store';

/** A heartbeat keeps its sender in the speaking set this long. */
const SPEAKING_WINDOW_MS = 3_000;
/** Between the silence warning and the downgrade. */
const DOWNGRADE_NOTICE_SECONDS = 10;
const SWEEP_EVERY_MS = 500;

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/**
 * The meetings' clocks: the speaking set, the silence downgrade, the removal of participants
 * that left without saying so, and the media room changes still to be retried. One sweep on the
 * server's clock does all of them, so a test moves the clock and calls `sweep()` instead of waiting.
 */
export class MeetingTimers {
  /** The speaking set last announced, per meeting. */
  private readonly _speaking = new Map<number, Set<number>>();
  private _timer: NodeJS.Timeout | null = null;

  constructor(private readonly _app: FastifyInstance) {}

  start(): void {
    this._timer ??= setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this._timer.unref();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Forgets every announced set and every waiting media room change (the reset). */
  clear(): void {
    this._speaking.clear();
    this._app.mediaGrants.clear();
  }

  /** A speaking heartbeat of a host or speaker. */
  heard(meeting: Meeting, participant: Participant): void {
    const now = this._app.now();
    participant.heardAt = now;
    participant.lastSpokeAt = now;
    participant.warnedAt = null;
    this._announceSpeaking(meeting.id, now);
  }

  sweep(now: number = this._app.now()): void {
    const { store } = this._app;
    for (const meetingId of this._speaking.keys()) {
      if (store.participants.inGroup(meetingId).length === 0)
        this._announceSpeaking(meetingId, now);
    }
    for (const meeting of store.meetings.all()) {
      if (meeting.status !== MeetingStatus.Ongoing) continue;
      const participants = store.participantsOf(meeting.id);
      if (participants.length === 0) continue;
      for (const participant of participants) {
        if (this._removedForAbsence(meeting, participant, now)) continue;
        this._checkSilence(meeting, participant, now);
      }
      this._announceSpeaking(meeting.id, now);
    }
    this._app.mediaGrants.retryDue(now);
  }

  /** "meeting.speaking" when the set of users heard in the last 3 s differs from the last one sent. */
  private _announceSpeaking(meetingId: number, now: number): void {
    const current = new Set(
      this._app.store.participants
        .inGroup(meetingId)
        .filter(
          (participant) =>
            participant.role !== ParticipantRole.Viewer &&
            participant.heardAt !== null &&
            now - participant.heardAt < SPEAKING_WINDOW_MS,
        )
        .map((participant) => participant.userId),
    );
    const last = this._speaking.get(meetingId) ?? new Set<number>();
    if (sameSet(current, last)) return;
    if (current.size === 0) this._speaking.delete(meetingId);
    else this._speaking.set(meetingId, current);
    toSubscribers(this._app, meetingId, 'meeting.speaking', {
      speaking_users: [...current].sort((a, b) => a - b),
    });
  }

  /** Unsubscribed or without an open socket for the grace time: removed as if it had left. */
  private _removedForAbsence(meeting: Meeting, participant: Participant, now: number): boolean {
    const attended =
      participant.subscribed && this._app.sockets.socketsOf(participant.userId).length > 0;
    if (attended) {
      participant.unattendedSince = null;
      return false;
    }
    participant.unattendedSince ??= now;
    const graceMs = this._app.settings.participantGrace * 1000;
    if (graceMs === 0 || now - participant.unattendedSince < graceMs) return false;
    removeParticipant(this._app, meeting, participant);
    return true;
  }

  /** A silent speaker (never the host) is warned, then made a viewer. */
  private _checkSilence(meeting: Meeting, participant: Participant, now: number): void {
    const idleMs = this._app.settings.speakerIdle * 1000;
    if (idleMs === 0 || participant.role !== ParticipantRole.Speaker) return;
    if (participant.warnedAt === null) {
      if (now - participant.lastSpokeAt < idleMs) return;
      participant.warnedAt = now;
      toUser(this._app, meeting.id, participant.userId, 'meeting.downgrade_warning', {
        user_id: participant.userId,
        remaining_seconds: DOWNGRADE_NOTICE_SECONDS,
      });
      return;
    }
    if (now - participant.warnedAt < DOWNGRADE_NOTICE_SECONDS * 1000) return;
    participant.warnedAt = null;
    participant.role = ParticipantRole.Viewer;
    participant.micEnabled = 0;
    participant.camEnabled = 0;
    const userId = participant.userId;
    this._app.mediaGrants.roleChanged(meeting.id, userId, participant.role);
    toSubscribers(this._app, meeting.id, 'meeting.role_changed', {
      user_id: userId,
      new_role: ParticipantRole.Viewer,
    });
    toSubscribers(this._app, meeting.id, 'meeting.mic_changed', {
      user_id: userId,
      enabled: false,
      mic_enabled: 0,
    });
    toSubscribers(this._app, meeting.id, 'meeting.cam_changed', {
      user_id: userId,
      enabled: false,
      cam_enabled: 0,
    });
    toUser(this._app, meeting.id, userId, 'meeting.cam_closed');
  }
}
