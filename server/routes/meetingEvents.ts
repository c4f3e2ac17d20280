/*
 * Handles the meeting frames that clients send over the WebSocket: it checks the sender, changes
 * the meeting or participant row and tells those concerned. `on` wraps each handler, so handlers
 * run only for current participants, and an `ApiError` they throw becomes an error frame. Handlers
 * check rights and input before they write, so a refused frame leaves the rows as they were. Media
 * rights and the speaking timers live outside and are only notified from here.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { requiredInt } from '../domain/fields';
import type { Fields } from '../domain/fields';
import {
  monitorEnabledData,
  removeParticipant,
  runningRecording,
  toSubscribers,
  toUser,
} from '../domain/meetings';
import { displayName, isoTime } from '../domain/records';
import { ParticipantRole, SourceType } from '../domain/store';
import type { Meeting, Participant } from '../domain/store';
import type { SocketContext } from '../domain/sockets';
import { ApiError } from '../http/ApiError';

interface Sender {
  socket: SocketContext;
  meeting: Meeting;
  participant: Participant;
}

/**
 * Refuses by throwing an `ApiError`; a plain return sends the client no error.
 */
type MeetingHandler = (sender: Sender, data: Fields) => void;

/**
 * The `never` tells TypeScript that nothing after a refusal is reached, so `target` and `channel`
 * count as defined from there on.
 */
function forbidden(message: string): never {
  throw new ApiError(Code.Forbidden, message);
}

function booleanOf(data: Fields, name: string): boolean {
  const value = data[name];
  // A missing field is refused as well as numbers and texts, so 1 does not pass for true.
  if (typeof value !== 'boolean') throw new ApiError(Code.BadRequest, `${name} must be a boolean`);
  return value;
}

function requireHostSender({ meeting, socket }: Sender): void {
  if (meeting.hostId !== socket.userId) forbidden('only the host may do this');
}

/** Another current participant, never the host. */
function targetOf({ meeting, socket }: Sender, data: Fields, app: FastifyInstance): Participant {
  const target = app.store.participant(meeting.id, requiredInt(data, 'user_id', 1));
  if (target === undefined) forbidden('the target is not in this meeting');
  // Callers run `requireHostSender` first, so the host and the sender are the same user here.
  if (target.userId === meeting.hostId || target.userId === socket.userId) {
    forbidden('the host cannot be the target');
  }
  return target;
}

/** The meeting events of the WebSocket. The sender is always the socket's user. */
export async function meetingEvents(app: FastifyInstance): Promise<void> {
  const { store, sockets } = app;

  /** A handler for current participants; every refusal is an "error" that names the meeting. */
  const on = (event: string, handler: MeetingHandler, quietForStrangers = false): void => {
    sockets.onFrame(event, (socket, data) => {
      const meetingId = data.meeting_id;
      // Read from the raw field before any check, so that a refusal can name the meeting. A value
      // that is no safe integer, such as the text "7", is left out of the error.
      const ids: Record<string, number> = Number.isSafeInteger(meetingId)
        ? { meeting_id: meetingId as number }
        : {};
      try {
        const id = requiredInt(data, 'meeting_id', 1);
        const meeting = store.meetings.get(id);
        const participant =
          meeting === undefined ? undefined : store.participant(id, socket.userId);
        // An unknown meeting and one the user is not in get the same answer.
        if (meeting === undefined || participant === undefined) {
          if (quietForStrangers) return;
          forbidden('not in this meeting');
        }
        handler({ socket, meeting, participant }, data);
      } catch (error) {
        // Expected refusals go to the client; an error of another kind is passed on to the caller.
        if (!(error instanceof ApiError)) throw error;
        sockets.refuse(socket, event, error.code, error.message, ids);
      }
    });
  };

  // Sends the same state in two forms: true goes with 1, false with 0.
  const micChanged = (meetingId: number, userId: number, enabled: boolean) =>
    toSubscribers(app, meetingId, 'meeting.mic_changed', {
      user_id: userId,
      enabled,
      mic_enabled: enabled ? 1 : 0,
    });

  on('meeting.subscribe', ({ socket, meeting, participant }) => {
    participant.subscribed = true;
    const userId = socket.userId;
    // What follows goes to this user alone: the frames that first announced this state may have
    // gone out before the subscription.
    if (runningRecording(store, meeting.id) !== undefined) {
      toUser(app, meeting.id, userId, 'meeting.recording_started');
    }
    for (const [channelId, enabledBy] of meeting.activeChannels) {
      const data = monitorEnabledData(app, channelId, enabledBy, socket.origin);
      // A channel for which no data can be built is skipped; the others are still replayed.
      if (data !== null) toUser(app, meeting.id, userId, 'meeting.monitor_enabled', data);
    }
    const signedIn = store.signins.inGroup(meeting.id).some((signin) => signin.userId === userId);
    // The prompt needs an open roll call and a user who is neither the host nor signed in, so
    // subscribing again after signing in brings no second prompt.
    if (meeting.signinOpen && userId !== meeting.hostId && !signedIn) {
      toUser(app, meeting.id, userId, 'meeting.signin_request');
    }
  });

  // Sent again on every clean-up, also after leaving: no refusal then.
  on(
    'meeting.unsubscribe',
    ({ participant }) => {
      // The participant row stays: unsubscribing is not leaving, though the timers remove someone
      // who stays away for the grace time.
      participant.subscribed = false;
    },
    true,
  );

  on('meeting.mic_toggle', ({ meeting, participant }, data) => {
    const enable = booleanOf(data, 'enable');
    // The role matters only for switching on; a viewer may send false at any time.
    if (enable && participant.role === ParticipantRole.Viewer) forbidden('viewers may not speak');
    participant.micEnabled = enable ? 1 : 0;
    micChanged(meeting.id, participant.userId, enable);
  });

  on('meeting.cam_toggle', ({ meeting, participant }, data) => {
    const enable = booleanOf(data, 'enable');
    if (enable && participant.role === ParticipantRole.Viewer)
      forbidden('viewers may not show video');
    participant.camEnabled = enable ? 1 : 0;
    toSubscribers(app, meeting.id, 'meeting.cam_changed', {
      user_id: participant.userId,
      enabled: enable,
      cam_enabled: enable ? 1 : 0,
    });
  });

  on('meeting.hand_raise', ({ meeting, participant }) => {
    // Raising a hand that is already up overwrites the time and is announced again.
    participant.handRaisedAt = app.now();
    const user = store.users.get(participant.userId);
    toSubscribers(app, meeting.id, 'meeting.hand_raised', {
      user_id: participant.userId,
      name: user === undefined ? '' : displayName(user),
      avatar_url: user?.avatarUrl ?? '',
      raised_at: isoTime(participant.handRaisedAt),
    });
  });

  on('meeting.hand_lower', ({ meeting, participant }) => {
    participant.handRaisedAt = null;
    toSubscribers(app, meeting.id, 'meeting.hand_lowered', { user_id: participant.userId });
  });

  on('meeting.hand_approve', (sender, data) => {
    requireHostSender(sender);
    const target = targetOf(sender, data, app);
    if (target.handRaisedAt === null) throw new ApiError(Code.WrongState, 'no hand is raised');
    const meetingId = sender.meeting.id;
    target.handRaisedAt = null;
    // A speaker who raised a hand keeps the role; a viewer is promoted. The silence count then
    // starts now and an old warning is dropped, so the new speaker is not judged by a time from
    // before.
    if (target.role === ParticipantRole.Viewer) {
      target.role = ParticipantRole.Speaker;
      target.lastSpokeAt = app.now();
      target.warnedAt = null;
    }
    // The media room has to learn the role as well, since publishing is granted there; the frames
    // below only inform the clients.
    app.mediaGrants.roleChanged(meetingId, target.userId, target.role);
    toSubscribers(app, meetingId, 'meeting.role_changed', {
      user_id: target.userId,
      new_role: ParticipantRole.Speaker,
    });
    toSubscribers(app, meetingId, 'meeting.hand_lowered', { user_id: target.userId });
  });

  on('meeting.mute', (sender, data) => {
    requireHostSender(sender);
    const target = targetOf(sender, data, app);
    target.micEnabled = 0;
    toSubscribers(app, sender.meeting.id, 'meeting.muted', { user_id: target.userId });
  });

  // Every client mutes itself on "muted_all" without asking whether it hosts: not to the host.
  on('meeting.mute_all', (sender) => {
    requireHostSender(sender);
    const { meeting } = sender;
    // Picked before the flags are set to 0: afterwards the filter would find nobody, and no
    // `mic_changed` would be sent.
    const affected = store
      .participantsOf(meeting.id)
      .filter((entry) => entry.userId !== meeting.hostId && entry.micEnabled === 1);
    for (const entry of affected) entry.micEnabled = 0;
    // The `userIds` given here are the users left out, not the receivers.
    toSubscribers(app, meeting.id, 'meeting.muted_all', {}, { userIds: [meeting.hostId] });
    for (const entry of affected) micChanged(meeting.id, entry.userId, false);
  });

  on('meeting.kick', (sender, data) => {
    requireHostSender(sender);
    // `targetOf` is evaluated before the call, so a refused target throws before anything is
    // removed.
    removeParticipant(app, sender.meeting, targetOf(sender, data, app), true);
  });

  on('meeting.signin_start', (sender) => {
    requireHostSender(sender);
    const { meeting } = sender;
    // The flag stays set, so that participants who subscribe later get the prompt from the replay
    // in `meeting.subscribe`.
    meeting.signinOpen = true;
    toSubscribers(app, meeting.id, 'meeting.signin_request', {}, { userIds: [meeting.hostId] });
  });

  on('meeting.speaking_heartbeat', ({ meeting, participant }) => {
    // Dropped without an error frame; a viewer takes no part in the speaking set.
    if (participant.role === ParticipantRole.Viewer) return;
    app.meetingTimers.heard(meeting, participant);
  });

  // The relayed item comes from the server's channel record, never from the frame's "camera".
  on('meeting.monitor_toggle', ({ socket, meeting }, data) => {
    const enable = booleanOf(data, 'enable');
    const channelId = requiredInt(data, 'channel_id', 1);
    const channel = store.cameraChannels.get(channelId);
    // An unknown channel and one not attached get the same refusal. This comes before the check of
    // who may show it, which reads the channel.
    if (channel === undefined || !meeting.channelIds.has(channelId)) {
      forbidden('the channel is not attached to this meeting');
    }
    const local = channel.sourceType === SourceType.LocalCapture;
    // For a capture card only its owner passes, and being host does not help; for any other source
    // only the host passes.
    if (local ? channel.ownerUserId !== socket.userId : meeting.hostId !== socket.userId) {
      forbidden(local ? 'only its owner shows a capture card' : 'only the host shows a camera');
    }
    if (enable) {
      // Kept together with who enabled it, so that `meeting.subscribe` can replay the camera to
      // later subscribers.
      meeting.activeChannels.set(channelId, socket.userId);
      const payload = monitorEnabledData(app, channelId, socket.userId, socket.origin)!;
      toSubscribers(app, meeting.id, 'meeting.monitor_enabled', payload);
    } else {
      // Removing a channel that is not shown changes nothing, and the frame goes out all the same.
      meeting.activeChannels.delete(channelId);
      toSubscribers(app, meeting.id, 'meeting.monitor_disabled', {
        user_id: socket.userId,
        channel_id: channelId,
      });
    }
  });
}
