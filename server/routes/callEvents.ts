import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { optionalInt, requiredInt } from '../domain/fields';
import type { Fields } from '../domain/fields';
import { PUBLISHER, liveKitToken } from '../domain/livekitTokens';
import { MessageType, openPrivateConversation, postMessage } from '../domain/messaging';
import { displayName } from '../domain/records';
import type { SocketContext } from '../domain/sockets';
import type { StoredUser } from '../domain/store';
import { ApiError } from '../http/ApiError';

/** The outcome a call record shows: answered, rejected, not reached, cancelled, busy. */
const RecordStatus = { Answered: 3, Rejected: 4, Missed: 5, Cancelled: 6, Busy: 7 } as const;
type RecordStatus = (typeof RecordStatus)[keyof typeof RecordStatus];

interface Call {
  readonly id: number;
  readonly callerId: number;
  readonly calleeId: number;
  readonly type: number;
  state: 'ringing' | 'active' | 'ended';
  readonly conversationId: number;
  readonly callerSocket: SocketContext;
  /** The callee's socket that accepted; none while ringing. */
  calleeSocket: SocketContext | null;
  acceptedAt: number | null;
  ringTimer: NodeJS.Timeout | null;
}

function callRoom(callId: number): string {
  return `call-${callId}`;
}

function peerOf(user: StoredUser): Fields {
  return { user_id: user.id, name: displayName(user), avatar_url: user.avatarUrl };
}

function noSuchCall(): never {
  throw new ApiError(Code.CallNotFound);
}

/**
 * One-to-one call signalling. The server owns each call: it rings the callee, forwards the
 * answers, times the ring out, ends calls whose party's socket went, and leaves a call record in
 * the pair's private conversation. Every party is the socket's user, never an id from a frame.
 */
export async function callEvents(app: FastifyInstance): Promise<void> {
  const { store, sockets } = app;
  const calls = new Map<number, Call>();
  let lastId = 0;

  const isLive = (call: Call) => call.state !== 'ended';
  const liveCallOf = (userId: number) =>
    [...calls.values()].find(
      (call) => isLive(call) && (call.callerId === userId || call.calleeId === userId),
    );
  const activeUser = (userId: number) => {
    const user = store.users.get(userId);
    return user !== undefined && user.status === 1 ? user : undefined;
  };

  const record = (
    call: Pick<Call, 'callerId' | 'conversationId' | 'type'>,
    status: RecordStatus,
    duration = 0,
  ) => {
    const caller = store.users.get(call.callerId) ?? null;
    postMessage(app, {
      conversationId: call.conversationId,
      sender: caller,
      type: MessageType.CallRecord,
      content: JSON.stringify({ type: call.type, status, duration }),
    });
  };

  const finish = (call: Call, status: RecordStatus): void => {
    if (call.ringTimer !== null) clearTimeout(call.ringTimer);
    call.ringTimer = null;
    const duration =
      status === RecordStatus.Answered && call.acceptedAt !== null
        ? Math.max(0, Math.floor((app.now() - call.acceptedAt) / 1000))
        : 0;
    call.state = 'ended';
    // Ended calls are of no further use: nothing may act on them again.
    calls.delete(call.id);
    record(call, status, duration);
  };

  const toCallee = (call: Call, event: string, data: Fields, except?: number): void => {
    for (const socket of sockets.socketsOf(call.calleeId)) {
      if (socket.id !== except) sockets.sendToSocket(socket, event, data);
    }
  };
  const toSocket = (socket: SocketContext | null, event: string, data: Fields): void => {
    if (socket !== null) sockets.sendToSocket(socket, event, data);
  };

  const reject = (call: Call, socket: SocketContext): void => {
    toSocket(call.callerSocket, 'call.rejected', { call_id: call.id });
    toCallee(call, 'call.ended', { call_id: call.id, reason: 'rejected' }, socket.id);
    finish(call, RecordStatus.Rejected);
  };
  const cancel = (call: Call): void => {
    toCallee(call, 'call.cancelled', { call_id: call.id });
    finish(call, RecordStatus.Cancelled);
  };

  /** The call the frame names, when the sender has that part in it and it is in that state. */
  const callFor = (socket: SocketContext, data: Fields, side: 'caller' | 'callee' | 'either') => {
    const call = calls.get(requiredInt(data, 'call_id', 1));
    if (call === undefined) noSuchCall();
    const isCaller = call.callerId === socket.userId;
    const isCallee = call.calleeId === socket.userId;
    const allowed =
      side === 'caller' ? isCaller : side === 'callee' ? isCallee : isCaller || isCallee;
    if (!allowed) noSuchCall();
    return call;
  };

  sockets.onFrame('call.invite', async (socket, data) => {
    if (liveCallOf(socket.userId) !== undefined) throw new ApiError(Code.CallBusy);
    const calleeId = optionalInt(data, 'callee_id', 1);
    const callee = calleeId === undefined ? undefined : activeUser(calleeId);
    const caller = activeUser(socket.userId);
    if (callee === undefined || caller === undefined || callee.id === caller.id) {
      throw new ApiError(Code.CallUnknownCallee);
    }
    const type = data.type;
    if (type !== 1 && type !== 2) throw new ApiError(Code.CallInvalidType);

    const conversation = openPrivateConversation(app, caller.id, callee.id);
    if (liveCallOf(callee.id) !== undefined) {
      sockets.sendToSocket(socket, 'call.busy', {});
      record({ callerId: caller.id, conversationId: conversation.id, type }, RecordStatus.Busy);
      return;
    }
    const call: Call = {
      id: ++lastId,
      callerId: caller.id,
      calleeId: callee.id,
      type,
      state: 'ringing',
      conversationId: conversation.id,
      callerSocket: socket,
      calleeSocket: null,
      acceptedAt: null,
      ringTimer: null,
    };
    const ack = {
      call_id: call.id,
      conversation_id: conversation.id,
      livekit_url: app.settings.livekitUrl,
      callee: peerOf(callee),
    };
    if (sockets.socketsOf(callee.id).length === 0) {
      sockets.sendToSocket(socket, 'call.invite.ack', { ...ack, livekit_token: '' });
      sockets.sendToSocket(socket, 'call.ended', { call_id: call.id, reason: 'offline' });
      record(call, RecordStatus.Missed);
      return;
    }
    calls.set(call.id, call);
    const token = await liveKitToken(
      app.settings,
      caller.id,
      displayName(caller),
      callRoom(call.id),
      PUBLISHER,
    );
    // The caller may have hung up while the token was made.
    if (!isLive(call)) return;
    sockets.sendToSocket(socket, 'call.invite.ack', { ...ack, livekit_token: token });
    toCallee(call, 'call.invited', {
      call_id: call.id,
      conversation_id: conversation.id,
      type,
      caller: peerOf(caller),
    });
    call.ringTimer = setTimeout(() => {
      if (call.state !== 'ringing') return;
      toSocket(call.callerSocket, 'call.ended', { call_id: call.id, reason: 'timeout' });
      toCallee(call, 'call.ended', { call_id: call.id, reason: 'timeout' });
      finish(call, RecordStatus.Missed);
    }, app.settings.callRingTimeout * 1000);
    call.ringTimer.unref();
  });

  sockets.onFrame('call.accept', async (socket, data) => {
    const call = callFor(socket, data, 'callee');
    if (call.state !== 'ringing') noSuchCall();
    const callee = store.users.get(call.calleeId);
    if (callee === undefined) noSuchCall();
    call.state = 'active';
    call.calleeSocket = socket;
    call.acceptedAt = app.now();
    if (call.ringTimer !== null) clearTimeout(call.ringTimer);
    call.ringTimer = null;
    toSocket(call.callerSocket, 'call.accepted', { call_id: call.id });
    toCallee(call, 'call.accepted', { call_id: call.id }, socket.id);
    const token = await liveKitToken(
      app.settings,
      callee.id,
      displayName(callee),
      callRoom(call.id),
      PUBLISHER,
    );
    if (!isLive(call)) return;
    sockets.sendToSocket(socket, 'call.accept.ack', {
      call_id: call.id,
      livekit_url: app.settings.livekitUrl,
      livekit_token: token,
    });
  });

  sockets.onFrame('call.reject', (socket, data) => {
    const call = callFor(socket, data, 'callee');
    if (call.state !== 'ringing') noSuchCall();
    reject(call, socket);
  });

  sockets.onFrame('call.cancel', (socket, data) => {
    const id = optionalInt(data, 'call_id', 0) ?? 0;
    // Id 0: the caller has not had the ack yet, and means its own ringing call.
    const call =
      id === 0
        ? [...calls.values()].find((c) => c.callerId === socket.userId && c.state === 'ringing')
        : callFor(socket, data, 'caller');
    if (call === undefined || call.state !== 'ringing') noSuchCall();
    cancel(call);
  });

  sockets.onFrame('call.hangup', (socket, data) => {
    const call = callFor(socket, data, 'either');
    if (call.state === 'ringing') {
      if (call.callerId === socket.userId) cancel(call);
      else reject(call, socket);
      return;
    }
    const other = call.callerId === socket.userId ? call.calleeSocket : call.callerSocket;
    toSocket(other, 'call.ended', { call_id: call.id, reason: 'hangup' });
    finish(call, RecordStatus.Answered);
  });

  // A party's call socket that goes (a reconnection too) ends its call for the other party.
  sockets.onSocketClosed((socket) => {
    for (const call of [...calls.values()]) {
      if (call.state === 'ringing' && call.callerSocket.id === socket.id) {
        toCallee(call, 'call.ended', { call_id: call.id, reason: 'offline' });
        finish(call, RecordStatus.Missed);
      } else if (
        call.state === 'active' &&
        (call.callerSocket.id === socket.id || call.calleeSocket?.id === socket.id)
      ) {
        const other = call.callerSocket.id === socket.id ? call.calleeSocket : call.callerSocket;
        toSocket(other, 'call.ended', { call_id: call.id, reason: 'offline' });
        finish(call, RecordStatus.Answered);
      }
    }
  });

  const clear = (): void => {
    for (const call of calls.values()) if (call.ringTimer !== null) clearTimeout(call.ringTimer);
    calls.clear();
  };
  app.onReset(clear);
  app.addHook('onClose', async () => clear());
}
