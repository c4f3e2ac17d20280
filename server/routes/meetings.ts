/*
 * Registers the HTTP handlers for meetings on a Fastify instance and holds the input checks, list
 * order, role choice and password check they use. A typical handler finds the meeting, checks the
 * caller's rights, the body and the meeting's state, then changes the shared store and tells
 * subscribers by socket. Refusals are thrown as ApiError ahead of the store changes, so a refused
 * request leaves the store as it was. The order of the checks decides which code a client sees
 * when several would apply. Two guess counters live as long as the registration and are emptied on
 * reset.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { GuessCounter, checkGuess, guessRules } from '../domain/GuessCounter';
import type { GuessKeys } from '../domain/GuessCounter';
import { Code } from '../domain/codes';
import {
  objectOf,
  pageQuery,
  pathId,
  queryInt,
  requiredInt,
  requiredText,
  withoutBidiControls,
} from '../domain/fields';
import type { Fields } from '../domain/fields';
import {
  cameraPlayItem,
  meetingRecord,
  participantRecord,
  signinRecord,
} from '../domain/meetingRecords';
import {
  STREAM_FIXTURE_PATH,
  createMeetingChat,
  endMeeting,
  isLive,
  joinMeetingChat,
  newMeeting,
  originOf,
  removeParticipant,
  requireHost,
  requireMeeting,
  requireParticipant,
  runningRecording,
  toSubscribers,
} from '../domain/meetings';
import { MessageType, openPrivateConversation, postMessage } from '../domain/messaging';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { displayName } from '../domain/records';
import { MeetingStatus, ParticipantRole } from '../domain/store';
import type { Meeting, Participant, Store } from '../domain/store';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

const MAX_TITLE_CHARS = 200;
/**
 * Renaming is stricter than creating, which allows 200 characters.
 */
const MAX_RENAME_CHARS = 40;
const MAX_PASSWORD_CHARS = 64;
/** A start this close counts as now: the meeting opens at once. */
const START_NOW_MS = 60_000;

type IdParams = { Params: { id: string } };

/**
 * The return type never lets the compiler treat what follows a failed check as unreachable, so
 * types are narrowed after the call and it can stand in an expression that must give a number.
 */
function bad(message: string): never {
  throw new ApiError(Code.BadRequest, message);
}

/**
 * Counts code points instead of UTF-16 units: a character that takes two units, as many emoji do,
 * counts as 1 and not 2.
 */
function chars(text: string): number {
  return Array.from(text).length;
}

/** An ISO 8601 time with a zone ("Z" or an offset), as the client writes them. */
function timeOf(fields: Fields, name: string): number {
  const text = requiredText(fields, name);
  // Without a zone Date.parse would read the time in the server's own zone, so such a text is made
  // NaN and refused. "2030-01-01T10:00:00+08:00" passes and means 02:00 UTC.
  const time = /T.*(Z|[+-]\d\d:?\d\d)$/.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? bad(`${name} must be an ISO 8601 time with a zone`) : time;
}

/**
 * Takes whole numbers only and converts no texts. An empty list passes, and so do duplicates and
 * ids that do not exist; the callers have to deal with those.
 */
function idList(fields: Fields, name: string): number[] {
  const value = fields[name];
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    bad(`${name} must be a list of ids`);
  }
  return value as number[];
}

function uniqueCode(store: Store): string {
  for (;;) {
    // The upper bound is exclusive, so codes run from 100000000 to 999999999: nine digits with no
    // leading zero. A code held by any stored meeting, an ended one included, is drawn again.
    const code = String(randomInt(100_000_000, 1_000_000_000));
    if (store.meetings.find((meeting) => meeting.code === code) === undefined) return code;
  }
}

/** Status 1 by planned start; 2 newest start first; 3 and 4 newest planned start first. */
function listOrder(a: Meeting, b: Meeting): number {
  if (a.status !== b.status) return a.status - b.status;
  // Equal starts give 0, and || then moves on to the id. Ties thus have a fixed order, and the
  // pages cut from the sorted list do not shift between requests.
  if (a.status === MeetingStatus.Upcoming) return a.startAt - b.startAt || a.id - b.id;
  if (a.status === MeetingStatus.Ongoing) {
    return (b.actualStartAt ?? b.startAt) - (a.actualStartAt ?? a.startAt) || b.id - a.id;
  }
  return b.startAt - a.startAt || b.id - a.id;
}

/**
 * The role of a new participant: the host 1; others speak while the speakers and the host's own
 * seat stay below `max_audio`, and watch once they fill it.
 */
function roleOfJoiner(store: Store, meeting: Meeting, userId: number): number {
  if (userId === meeting.hostId) return ParticipantRole.Host;
  const speakers = store.participants
    .inGroup(meeting.id)
    .filter((participant) => participant.role === ParticipantRole.Speaker).length;
  // The 1 is the host's seat, kept free even while the host is away. With max_audio 10 a joiner
  // who finds 8 speakers becomes the ninth (9 < 10); the next finds 9 and watches.
  return speakers + 1 < meeting.maxAudio ? ParticipantRole.Speaker : ParticipantRole.Viewer;
}

/**
 * A missing password is no guess; a wrong one counts per user and meeting and per address, and
 * past their limits every try waits, the right password too.
 */
async function checkPassword(meeting: Meeting, body: Fields, keys: GuessKeys): Promise<void> {
  const { passwordHash } = meeting;
  // An open meeting returns before the body is looked at, so a password sent to it is ignored.
  if (passwordHash === null) return;
  const given = body.password;
  if (given !== undefined && typeof given !== 'string') bad('password must be a text');
  if (typeof given !== 'string' || given === '') throw new ApiError(Code.MeetingPassword);
  // A wrong password gives false, which || null turns into the null tested below. A try made
  // during a wait is refused inside checkGuess with its own code and does not come back here.
  const right = await checkGuess(
    'wrong meeting passwords',
    keys,
    async () => (await verifyPassword(given, passwordHash)) || null,
  );
  if (right === null) throw new ApiError(Code.MeetingPassword);
}

/** `/api/v1/meetings/*`: the meetings, joining and leaving, participants, roll calls, streams. */
export async function meetingRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  const rules = guessRules(app.settings);
  // The counters ask app.now() at each use instead of reading the system time, so a server started
  // with its own clock also moves the waits.
  const passwordGuesses = new GuessCounter(rules.meetingPassword, () => app.now());
  const addressGuesses = new GuessCounter(rules.address, () => app.now());
  app.onReset(() => [passwordGuesses, addressGuesses].forEach((counter) => counter.clear()));

  app.get('/', async (request) => {
    const { page, pageSize } = pageQuery(request.query);
    const status = queryInt(request.query, 'status', 1);
    const matching = store.meetings
      .filter((meeting) => status === undefined || meeting.status === status)
      .sort(listOrder);
    // Pages count from 1: page 2 of size 20 takes entries 20 to 39. A page past the end is empty,
    // while total still counts all matches.
    const list = matching.slice((page - 1) * pageSize, page * pageSize);
    return ok({
      list: list.map((meeting) => meetingRecord(store, meeting)),
      total: matching.length,
    });
  });

  app.post('/', async (request) => {
    const body = objectOf(request.body);
    const host = request.user;
    const meetingType = requiredInt(body, 'meeting_type', 1);
    if (meetingType > 2) bad('meeting_type must be 1 or 2');
    const startAt = timeOf(body, 'start_at');
    const endAt = body.end_at === undefined ? null : timeOf(body, 'end_at');
    // An end equal to the start is refused as well.
    if (endAt !== null && endAt <= startAt) bad('end_at must be after start_at');
    let password: string | null = null;
    if (body.password !== undefined) {
      password = requiredText(body, 'password');
      // Leaving the field out makes an open meeting; sending it empty is an error.
      if (password === '' || chars(password) > MAX_PASSWORD_CHARS) {
        bad(`password must have 1 to ${MAX_PASSWORD_CHARS} characters`);
      }
    }
    const recording = body.recording === undefined ? 0 : requiredInt(body, 'recording', 0);
    if (recording > 1) bad('recording must be 0 or 1');
    // Direction controls are removed before trimming, so blanks that stood next to one are trimmed
    // too. The length is then measured on the text that will be stored, and a title with nothing
    // left takes the host's name.
    const given =
      body.title === undefined ? '' : withoutBidiControls(requiredText(body, 'title')).trim();
    if (chars(given) > MAX_TITLE_CHARS)
      bad(`title must have at most ${MAX_TITLE_CHARS} characters`);
    const title = given === '' ? `${displayName(host)}的会议` : given;

    const now = app.now();
    // Starts in the past count as now as well. At 10:00:00 a start of 10:01:00 opens the meeting,
    // one of 10:01:01 leaves it upcoming.
    const startsNow = startAt <= now + START_NOW_MS;
    // Hashing is awaited before the insert. From there on nothing is awaited, so no other request
    // can take the same code between uniqueCode and the stored meeting.
    const passwordHash = password === null ? null : await hashPassword(password);
    // The host is an attendee from the beginning but gets no participant record; to take a seat
    // the host joins like everyone else.
    const meeting = store.meetings.insert((id) =>
      newMeeting({
        id,
        title,
        code: uniqueCode(store),
        hostId: host.id,
        status: startsNow ? MeetingStatus.Ongoing : MeetingStatus.Upcoming,
        meetingType,
        startAt,
        endAt,
        actualStartAt: startsNow ? now : null,
        passwordHash,
        recording,
        createdAt: now,
        attendees: new Set([host.id]),
      }),
    );
    // The chat refers to the meeting's id, so it can be made only after the insert, and its own id
    // is then written back.
    meeting.chatConvId = createMeetingChat(store, meeting.id, title, host.id, now);
    return ok(meetingRecord(store, meeting));
  });

  app.put<IdParams>('/:id', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireHost(meeting, request.user.id);
    const title = withoutBidiControls(requiredText(objectOf(request.body), 'title')).trim();
    if (title === '' || chars(title) > MAX_RENAME_CHARS) {
      bad(`title must have 1 to ${MAX_RENAME_CHARS} characters`);
    }
    // Comes after the title check, so a malformed title is reported as such even for a meeting
    // that is over.
    if (!isLive(meeting)) throw new ApiError(Code.WrongState, 'the meeting is over');
    meeting.title = title;
    // Meeting and chat each keep a copy of the title, and both must change together. If the chat
    // no longer exists, the meeting is renamed alone.
    const chat = store.conversations.get(meeting.chatConvId);
    if (chat !== undefined) chat.name = title;
    toSubscribers(app, meeting.id, 'meeting.updated', { title });
    return ok();
  });

  app.post<IdParams>('/:id/join', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    // A join may come without a body; it then counts as one without a password.
    const body = objectOf(request.body ?? {});
    // Checked before the password, so a try at a meeting that is over is not counted as a guess.
    if (!isLive(meeting)) throw new ApiError(Code.MeetingEnded);
    const user = request.user;
    // Runs for the host and for returning participants too. The first key joins user and meeting,
    // so failures at one meeting do not fill the user's count at another; the address count is
    // shared by all meetings and users.
    await checkPassword(meeting, body, {
      own: [passwordGuesses, `${user.id}:${meeting.id}`],
      address: [addressGuesses, request.ip],
    });
    const now = app.now();
    // Nothing is awaited between this lookup and the insert, so two joins at the same moment
    // cannot both take the last seat or give one user two records.
    let participant = store.participant(meeting.id, user.id);
    // Kept now, because participant is set in both cases further down and no longer tells a
    // newcomer from a returning user.
    const isNew = participant === undefined;
    if (participant === undefined) {
      // Applies to newcomers only, and the host is not exempt: at a limit of 1 with one person
      // inside, the next is refused.
      if (store.participants.inGroup(meeting.id).length >= meeting.maxParticipants) {
        throw new ApiError(Code.MeetingFull);
      }
      const role = roleOfJoiner(store, meeting, user.id);
      participant = store.participants.insert((id): Participant => ({
        id,
        meetingId: meeting.id,
        userId: user.id,
        role,
        micEnabled: 0,
        camEnabled: 0,
        handRaisedAt: null,
        joinedAt: now,
        subscribed: false,
        unattendedSince: now,
        heardAt: null,
        lastSpokeAt: now,
        warnedAt: null,
      }));
    }
    // Whoever joins first starts an upcoming meeting, host or not. Later joins find it ongoing and
    // leave the actual start alone.
    if (meeting.status === MeetingStatus.Upcoming) {
      meeting.status = MeetingStatus.Ongoing;
      meeting.actualStartAt = now;
    }
    meeting.attendees.add(user.id);
    joinMeetingChat(app, meeting, user.id);
    // A returning participant causes no event, since the others already have that person in their
    // lists.
    if (isNew) {
      toSubscribers(app, meeting.id, 'meeting.participant_joined', {
        user_id: user.id,
        name: displayName(user),
        avatar_url: user.avatarUrl,
        role: participant.role,
        mic_enabled: 0,
        cam_enabled: 0,
      });
    }
    return ok({
      meeting_id: meeting.id,
      title: meeting.title,
      code: meeting.code,
      host_id: meeting.hostId,
      meeting_type: meeting.meetingType,
      chat_conv_id: meeting.chatConvId,
      role: participant.role,
      mic_enabled: 0,
      cam_enabled: 0,
      livekit_url: app.settings.livekitUrl,
      livekit_token: await app.mediaGrants.meetingToken(
        meeting,
        user.id,
        displayName(user),
        participant.role,
        now,
      ),
      // A late joiner sees a running recording at once, without waiting for its event.
      recording: runningRecording(store, meeting.id) === undefined ? 0 : 1,
      can_publish_cam: participant.role !== ParticipantRole.Viewer,
    });
  });

  app.post<IdParams>('/:id/leave', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    const participant = store.participant(meeting.id, request.user.id);
    // Leaving without being in the meeting is answered as success and sends nothing.
    if (participant !== undefined) removeParticipant(app, meeting, participant);
    return ok();
  });

  app.post<IdParams>('/:id/force-end', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireHost(meeting, request.user.id);
    if (!isLive(meeting)) throw new ApiError(Code.WrongState, 'the meeting is over');
    // Gathers all sockets of the host and not just one in this meeting, so that endMeeting can
    // leave out the user who already knows.
    const enderSockets = app.sockets.socketsOf(request.user.id).map((socket) => socket.id);
    endMeeting(app, meeting, enderSockets);
    return ok();
  });

  app.get<IdParams>('/:id/participants', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireParticipant(store, meeting, request.user.id);
    return ok(store.participantsOf(meeting.id).map((entry) => participantRecord(store, entry)));
  });

  app.post<IdParams>('/:id/invite', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireParticipant(store, meeting, request.user.id);
    const userIds = idList(objectOf(request.body), 'user_ids');
    if (!isLive(meeting)) throw new ApiError(Code.WrongState, 'the meeting is over');
    // Built once, so each invited user gets the same text. It is fixed at this moment: a later
    // rename does not reach a content already made.
    const content = JSON.stringify({
      title: meeting.title,
      code: meeting.code,
      has_password: meeting.passwordHash !== null,
      meeting_id: meeting.id,
    });
    // The set drops repeated ids so that nobody is invited twice by one call. The sender and
    // unknown users are skipped without failing the rest.
    for (const userId of new Set(userIds)) {
      if (userId === request.user.id || store.users.get(userId) === undefined) continue;
      const conversation = openPrivateConversation(app, request.user.id, userId);
      postMessage(app, {
        conversationId: conversation.id,
        sender: request.user,
        type: MessageType.Invitation,
        content,
      });
      meeting.invitees.add(userId);
    }
    return ok();
  });

  app.post<IdParams>('/:id/signin', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireParticipant(store, meeting, request.user.id);
    const userId = request.user.id;
    // One sign-in per user and meeting. The check and the insert follow each other without an
    // await, so a double click cannot sign twice.
    if (store.signins.inGroup(meeting.id).some((signin) => signin.userId === userId)) {
      throw new ApiError(Code.AlreadySignedIn);
    }
    store.signins.insert((id) => ({ id, meetingId: meeting.id, userId, signedAt: app.now() }));
    toSubscribers(app, meeting.id, 'meeting.signin_ack', { user_id: userId });
    return ok();
  });

  app.get<IdParams>('/:id/signins', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    // The host may read the roll call without having joined.
    requireHost(meeting, request.user.id);
    return ok(store.signins.inGroup(meeting.id).map((signin) => signinRecord(store, signin)));
  });

  app.get<IdParams>('/:id/hls-url', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireParticipant(store, meeting, request.user.id);
    // The fallback applies to null or undefined only. A template set to an empty text stays as it
    // is and means that there is no stream.
    const template = app.settings.hlsUrlTemplate ?? `${originOf(request)}${STREAM_FIXTURE_PATH}`;
    if (template === '') throw new ApiError(Code.NotFound, 'no live stream is configured');
    // Replaces each occurrence of the placeholder; an address without one, like the built-in
    // sample, is returned unchanged.
    return ok({ hls_url: template.replaceAll('{meeting_id}', String(meeting.id)) });
  });

  app.get<IdParams>('/:id/camera-list', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    requireParticipant(store, meeting, request.user.id);
    const origin = originOf(request);
    // Sorted as numbers, because the default sort compares texts and would put 10 before 9. Ids
    // whose channel no longer exists drop out through the empty list instead of failing the
    // request.
    const channels = [...meeting.channelIds]
      .sort((a, b) => a - b)
      .flatMap((channelId) => {
        const channel = store.cameraChannels.get(channelId);
        return channel === undefined ? [] : [cameraPlayItem(channel, origin)];
      });
    return ok(channels);
  });

  app.post<IdParams>('/:id/cameras', async (request) => {
    const meeting = requireMeeting(store, pathId(request.params.id));
    const channelIds = idList(objectOf(request.body), 'channel_ids');
    if (!isLive(meeting)) throw new ApiError(Code.MeetingEnded);
    const userId = request.user.id;
    // A card shows in the host's camera panel: only someone in the meeting may put it there.
    if (meeting.hostId !== userId) requireParticipant(store, meeting, userId);
    // All ids are checked before the first is added, so one forbidden channel means that none of
    // the list is bound. An unknown channel gets the same answer as someone else's.
    for (const channelId of channelIds) {
      const channel = store.cameraChannels.get(channelId);
      if (channel === undefined || (channel.ownerUserId !== userId && meeting.hostId !== userId)) {
        throw new ApiError(Code.Forbidden, 'only the channel owner or the host may add it');
      }
    }
    for (const channelId of channelIds) meeting.channelIds.add(channelId);
    return ok();
  });
}
