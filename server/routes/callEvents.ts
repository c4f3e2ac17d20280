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

/**
 * The outcome a call record shows: answered, rejected, not reached, cancelled, busy, and failed
 * (the caller's side gave up on its own, such as without a media server; clients show it ended).
 */
const RecordStatus = {
  Answered: 3,
  Rejected: 4,
  Missed: 5,
  Cancelled: 6,
  Busy: 7,
  Failed: 8,
} as const;
type RecordStatus = (typeof RecordStatus)[keyof typeof RecordStatus];

interface Call {
  readonly id: number;
  readonly callerId: number;
  readonly calleeId: number;
  readonly type: number;
  state: 'ringing' | 'active' | 'ended';
  readonly conversationId: number;
  /** The socket that placed the call; none while the caller reconnects. */
  callerSocket: SocketContext | null;
  /** The callee's socket that accepted; none while ringing or while the callee reconnects. */
  calleeSocket: SocketContext | null;
  acceptedAt: number | null;
  ringTimer: NodeJS.Timeout | null;
  /** Per side whose socket went during the call: the timer that ends it unless the side is back. */
  readonly away: Map<Side, NodeJS.Timeout>;
}

type Side = 'caller' | 'callee';

function otherSide(side: Side): Side {
  return side === 'caller' ? 'callee' : 'caller';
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
 * answers, times the ring out, ends calls whose party's socket went and did not come back within
 * the grace, and leaves a call record in the pair's private conversation. Every party is the
 * socket's user, never an id from a frame.
 */
export async function callEvents(app: FastifyInstance): Promise<void> {
  const { store, sockets } = app;
  const calls = new Map<number, Call>();
  /** The end of a call that came while this user was away from it, for its next socket. */
  const heldEnds = new Map<number, { data: Fields; timer: NodeJS.Timeout | undefined }>();
  let lastId = 0;
  const graceMs = () => app.settings.callReconnectGrace * 1000;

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
    for (const timer of call.away.values()) clearTimeout(timer);
    call.away.clear();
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
  const socketOf = (call: Call, side: Side) =>
    side === 'caller' ? call.callerSocket : call.calleeSocket;
  const userOf = (call: Call, side: Side) => (side === 'caller' ? call.callerId : call.calleeId);
  /** For the user's next socket; `forMs` undefined: however late it comes. */
  const holdEnd = (userId: number, data: Fields, forMs?: number): void => {
    clearTimeout(heldEnds.get(userId)?.timer);
    const timer =
      forMs === undefined ? undefined : setTimeout(() => heldEnds.delete(userId), forMs);
    timer?.unref();
    heldEnds.set(userId, { data, timer });
  };
  /** The end of an active call for one side; a side that is away gets it when it is back. */
  const endFor = (call: Call, side: Side, reason: string): void => {
    const data = { call_id: call.id, reason };
    if (!call.away.has(side)) return toSocket(socketOf(call, side), 'call.ended', data);
    holdEnd(userOf(call, side), data, graceMs());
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
  // The caller's client hangs up a ringing call only when its own side failed (no media server,
  // no microphone): the callee is not told that it cancelled.
  const fail = (call: Call): void => {
    toCallee(call, 'call.ended', { call_id: call.id, reason: 'failed' });
    finish(call, RecordStatus.Failed);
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
      away: new Map(),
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
      if (call.callerId === socket.userId) fail(call);
      else reject(call, socket);
      return;
    }
    endFor(call, call.callerId === socket.userId ? 'callee' : 'caller', 'hangup');
    finish(call, RecordStatus.Answered);
  });

  // A ringing call ends with its caller's socket. An answered one waits for a side whose socket
  // went (a reconnection) and ends for the other side only when it stays away past the grace.
  sockets.onSocketClosed((socket) => {
    for (const call of [...calls.values()]) {
      if (call.state === 'ringing' && call.callerSocket?.id === socket.id) {
        toCallee(call, 'call.ended', { call_id: call.id, reason: 'offline' });
        finish(call, RecordStatus.Missed);
        continue;
      }
      if (call.state !== 'active') continue;
      const side: Side | null =
        call.callerSocket?.id === socket.id
          ? 'caller'
          : call.calleeSocket?.id === socket.id
            ? 'callee'
            : null;
      if (side === null) continue;
      if (side === 'caller') call.callerSocket = null;
      else call.calleeSocket = null;
      const timer = setTimeout(() => {
        if (!isLive(call) || !call.away.has(side)) return;
        call.away.delete(side);
        endFor(call, otherSide(side), 'offline');
        // The side that stayed away still shows the call: its next socket is told, reason "away".
        holdEnd(userOf(call, side), { call_id: call.id, reason: 'away' });
        finish(call, RecordStatus.Answered);
      }, graceMs());
      timer.unref();
      call.away.set(side, timer);
    }
  });

  // A side back within the grace takes up its call on the new socket.
  sockets.onSocketOpened((socket) => {
    const held = heldEnds.get(socket.userId);
    if (held !== undefined) {
      clearTimeout(held.timer);
      heldEnds.delete(socket.userId);
      sockets.sendToSocket(socket, 'call.ended', held.data);
    }
    const call = liveCallOf(socket.userId);
    if (call === undefined || call.state !== 'active') return;
    const side: Side = call.callerId === socket.userId ? 'caller' : 'callee';
    const timer = call.away.get(side);
    if (timer === undefined) return;
    clearTimeout(timer);
    call.away.delete(side);
    if (side === 'caller') call.callerSocket = socket;
    else call.calleeSocket = socket;
  });

  const clear = (): void => {
    for (const call of calls.values()) {
      if (call.ringTimer !== null) clearTimeout(call.ringTimer);
      for (const timer of call.away.values()) clearTimeout(timer);
    }
    calls.clear();
    for (const held of heldEnds.values()) clearTimeout(held.timer);
    heldEnds.clear();
  };
  app.onReset(clear);
  app.addHook('onClose', async () => clear());
}
