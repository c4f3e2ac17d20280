/*
 * Starts and stops the recording of a meeting, lists the recordings a user may see and shares one
 * into conversations. Starting and stopping belong to the meeting's host, while reading and
 * sharing go through canSeeRecording. A start inserts a running record and raises the meeting's
 * recording flag; finishRecording later ends that same record. Sharing posts chat messages and
 * also notes the receivers on the recording, which is how they come to see it afterwards.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { objectOf, pageQuery, pathId, queryInt, requiredInt, requiredText } from '../domain/fields';
import type { Fields } from '../domain/fields';
import { recordingRecord, recordingShareRecord } from '../domain/meetingRecords';
import {
  canSeeRecording,
  finishRecording,
  newRecording,
  originOf,
  recordingFileName,
  requireHost,
  requireMeeting,
  requireParticipant,
  runningRecording,
  toSubscribers,
} from '../domain/meetings';
import { MessageType, isGroup, openPrivateConversation, postMessage } from '../domain/messaging';
import { MeetingStatus, RecordingStatus } from '../domain/store';
import type { Recording } from '../domain/store';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

/**
 * Feeds both expiresInDays and expiresAt of a share, so the two agree.
 */
const SHARE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

type IdParams = { Params: { id: string } };

/**
 * A missing field means no ids, but one bad entry refuses the whole list. The Set drops repeats
 * and keeps first positions, so [5, 5, 7] becomes [5, 7] and nobody gets the same share twice.
 */
function optionalIds(fields: Fields, name: string): number[] {
  const value = fields[name];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    throw new ApiError(Code.BadRequest, `${name} must be a list of ids`);
  }
  return [...new Set(value as number[])];
}

/** `/api/v1/recordings/*`: starting and stopping a meeting's recording, the list, sharing. */
export async function recordingRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  // Existence is checked before permission: an unknown id gives NotFound, a known but hidden
  // recording Forbidden.
  const visibleRecording = (id: number, userId: number): Recording => {
    const recording = store.recordings.get(id);
    if (recording === undefined) throw new ApiError(Code.NotFound, 'no such recording');
    if (!canSeeRecording(store, recording, userId)) throw new ApiError(Code.Forbidden);
    return recording;
  };

  app.post('/', async (request) => {
    const meeting = requireMeeting(store, requiredInt(objectOf(request.body), 'meeting_id', 1));
    requireHost(meeting, request.user.id);
    if (meeting.status !== MeetingStatus.Ongoing) {
      throw new ApiError(Code.WrongState, 'the meeting is not under way');
    }
    // Keeps a meeting to one running recording at a time, which /active relies on when it answers
    // with a single record.
    if (runningRecording(store, meeting.id) !== undefined) {
      throw new ApiError(Code.WrongState, 'already recording');
    }
    // One reading of the clock serves the file name, startedAt and createdAt, so they cannot drift
    // apart.
    const now = app.now();
    const recording = store.recordings.insert((id) =>
      newRecording({
        id,
        meetingId: meeting.id,
        fileName: recordingFileName(meeting.title, now),
        status: RecordingStatus.Recording,
        startedAt: now,
        createdAt: now,
        createdBy: request.user.id,
      }),
    );
    meeting.recording = 1;
    toSubscribers(app, meeting.id, 'meeting.recording_started');
    return ok(recordingRecord(store, recording, originOf(request)));
  });

  app.post<IdParams>('/:id/stop', async (request) => {
    const recording = store.recordings.get(pathId(request.params.id));
    if (recording === undefined) throw new ApiError(Code.NotFound, 'no such recording');
    // The right to stop goes by who hosts the meeting, not by who created the recording.
    requireHost(requireMeeting(store, recording.meetingId), request.user.id);
    // Without this check a second stop would run finishRecording again on a recording that has
    // already ended.
    if (recording.status !== RecordingStatus.Recording) {
      throw new ApiError(Code.WrongState, 'not recording');
    }
    finishRecording(app, recording);
    return ok(recordingRecord(store, recording, originOf(request)));
  });

  // Fastify prefers a fixed path to a parameter, so this request does not land in "/:id",
  // whichever of the two is declared first.
  app.get('/active', async (request) => {
    const meetingId = queryInt(request.query, 'meeting_id', 1);
    if (meetingId === undefined) throw new ApiError(Code.BadRequest, 'meeting_id is missing');
    const meeting = requireMeeting(store, meetingId);
    requireParticipant(store, meeting, request.user.id);
    const running = runningRecording(store, meeting.id);
    return ok(running === undefined ? {} : recordingRecord(store, running, originOf(request)));
  });

  app.get('/', async (request) => {
    const { page, pageSize } = pageQuery(request.query);
    const mine = queryInt(request.query, 'mine', 0) === 1;
    const userId = request.user.id;
    // Sorted newest first, with the higher id first among equal times, so that pages do not
    // shuffle between requests.
    const matching = store.recordings
      .filter((recording) =>
        mine ? recording.createdBy === userId : canSeeRecording(store, recording, userId),
      )
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const origin = originOf(request);
    // Pages count from 1: page 2 with a size of 2 takes indexes 2 and 3. A page past the end is an
    // empty list with the true total.
    return ok({
      list: matching
        .slice((page - 1) * pageSize, page * pageSize)
        .map((recording) => recordingRecord(store, recording, origin)),
      total: matching.length,
    });
  });

  app.get<IdParams>('/:id', async (request) => {
    const recording = visibleRecording(pathId(request.params.id), request.user.id);
    return ok(recordingRecord(store, recording, originOf(request)));
  });

  app.post<IdParams>('/:id/share', async (request) => {
    const sharer = request.user;
    const recording = visibleRecording(pathId(request.params.id), sharer.id);
    const body = objectOf(request.body ?? {});
    // The sharer and unknown users are dropped silently, unlike groups, where one wrong id refuses
    // the whole share.
    const userIds = optionalIds(body, 'notify_user_ids').filter(
      (id) => id !== sharer.id && store.users.get(id) !== undefined,
    );
    const groupIds = optionalIds(body, 'notify_group_ids');
    // A note of blanks only becomes empty here and is then not posted.
    const note = body.message === undefined ? '' : requiredText(body, 'message').trim();
    // All groups are checked before the first post, so a refusal leaves no messages behind and
    // grants no access.
    for (const groupId of groupIds) {
      const group = store.conversations.get(groupId);
      if (group === undefined || !isGroup(group) || !store.membership(groupId, sharer.id)) {
        throw new ApiError(Code.Forbidden, 'share only to your own groups');
      }
    }

    const content = JSON.stringify({
      meeting_title: store.meetings.get(recording.meetingId)?.title ?? '',
      file_name: recording.fileName,
    });
    // Posts the recording and then, if there is a note, a text message after it. The file is the
    // HLS playlist where one exists, otherwise the plain file.
    const post = (conversationId: number): void => {
      postMessage(app, {
        conversationId,
        sender: sharer,
        type: MessageType.Recording,
        content,
        // This server's own paths stay relative: each reader resolves them against the host it
        // reached, which may not be the sharer's.
        fileUrl: recording.hlsPlaylistUrl !== '' ? recording.hlsPlaylistUrl : recording.fileUrl,
        fileName: recording.fileName,
        fileSize: recording.fileSizeBytes,
        thumbnailUrl: recording.coverUrl,
      });
      if (note !== '') {
        postMessage(app, { conversationId, sender: sharer, type: MessageType.Text, content: note });
      }
    };
    for (const userId of userIds) {
      post(openPrivateConversation(app, sharer.id, userId).id);
      // Remembers the receiver on the recording itself, so the access does not hang on the share
      // record created below.
      recording.sharedUsers.add(userId);
    }
    for (const groupId of groupIds) {
      post(groupId);
      recording.sharedGroups.add(groupId);
    }

    const now = app.now();
    // Users [5] and groups [2, 3] give "users:5;groups:2,3". Empty parts are filtered out first,
    // so no stray semicolon remains, and with no receivers the result is an empty string.
    const sharedTo = [
      userIds.length > 0 ? `users:${userIds.join(',')}` : '',
      groupIds.length > 0 ? `groups:${groupIds.join(',')}` : '',
    ]
      .filter((part) => part !== '')
      .join(';');
    // Stored even when there are no receivers. The 16 random bytes make a token of 22 characters,
    // and expiresAt lies 604,800,000 ms after now.
    const share = store.recordingShares.insert((id) => ({
      id,
      recordingId: recording.id,
      shareToken: randomBytes(16).toString('base64url'),
      sharedTo,
      expiresInDays: SHARE_DAYS,
      expiresAt: now + SHARE_DAYS * DAY_MS,
      createdAt: now,
    }));
    return ok(recordingShareRecord(share));
  });
}
