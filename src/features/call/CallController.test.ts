/*
 * Drives the call controller purely through its dependencies: a scripted socket, fake media rooms,
 * permission answers and fake timers. A test emits server events or calls the controller's
 * methods, then reads the state and the frames sent. A call goes from idle to calling or ringing,
 * on to active (through connecting for the callee), then to ended and back to idle. Socket events
 * change the state at once, while joining a room runs over promises and shows only after `settle`
 * or another step of the clock. The clock is faked before each test, so it has to be moved by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/i18n/I18n';
import { errMessage } from '../../core/network/errMessage';
import type { KeptEvent } from '../../core/network/EarlyCallEvents';
import type { JsonObject, WsClient } from '../../core/network/WsClient';
import { realTimers } from '../../core/utils/Timers';
import { FakeMediaClient } from '../../platform/media/fake/FakeMediaClient';
import { FakeMediaScript } from '../../platform/media/fake/FakeMediaScript';
import { CallController } from './CallController';
import type { CallDeps } from './CallDeps';
import type { CallPhase } from './CallState';

/**
 * The controller gets this same `tr`, so the expected texts match whatever language is in use.
 */
const { tr } = I18n.instance;
const BOB = { user_id: 3, name: 'Bob Li', avatar_url: '' };
const CALL = 7;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise's executor runs at once, so `resolve` is set before the return, which is what the
 * `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A controller on a scripted socket, fake rooms and fake timers; `early`: what came before it. */
function harness(early: KeptEvent[] = []) {
  const handlers = new Map<string, Set<(data: JsonObject) => void>>();
  const sent: Array<[string, JsonObject]> = [];
  let online = true;
  // Only `send` and `on` exist here and the cast hides the rest: a controller that starts using
  // another member of the socket finds it undefined until it is added.
  const ws = {
    send(event: string, data: JsonObject = {}) {
      // A refused frame is not recorded, so `sent` holds just what went out.
      if (!online) return false;
      sent.push([event, data]);
      return true;
    },
    on(event: string, handler: (data: JsonObject) => void) {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
  } as unknown as WsClient;
  const script = new FakeMediaScript();
  script.identity = 'u-2';
  const client = new FakeMediaClient(script);
  // The tests replace these functions after the controller is built. That works because
  // `requestPermission` looks them up by kind at each call.
  const permission = {
    microphone: (): Promise<boolean> => Promise.resolve(true),
    camera: (): Promise<boolean> => Promise.resolve(true),
  };
  const asked: string[] = [];
  const releaseWakeLock = vi.fn();
  // Does nothing until the controller hands over its reset through `onSessionEnd`; `signOut` then
  // plays the end of the session by calling it.
  let sessionReset = () => {};
  const player = { play: vi.fn(async () => {}), stop: vi.fn() };
  const deps: CallDeps = {
    ws,
    // Empties the array as it hands the events over, so a second call gets none.
    takeEarlyEvents: () => early.splice(0),
    notifications: {
      isInBackground: false,
      bringToFront: vi.fn(async () => true),
      onIncomingCall: vi.fn(async () => {}),
      cancelIncomingCall: vi.fn(async () => {}),
    },
    openCallPage: vi.fn(async () => {}),
    mediaClient: async () => client,
    roomOptions: () => ({}),
    configuredLivekitUrl: () => 'ws://host.test:7880',
    requestPermission: (kind) => {
      asked.push(kind);
      return permission[kind]();
    },
    ringtone: { start: vi.fn(async () => false), stop: vi.fn(async () => {}) },
    // The same player each time, so the counts of `play` and `stop` add up over all the rings of
    // one harness.
    createRingPlayer: () => player,
    setSpeakerOn: null,
    holdWakeLock: vi.fn(() => releaseWakeLock),
    onSessionEnd: (reset) => (sessionReset = reset),
    timers: realTimers,
    tr,
  };
  // Early events are worked off during construction, so the state may already be 'ringing' when
  // the harness returns.
  const controller = new CallController(deps);
  /** As the socket's dispatcher does: a handler that throws is swallowed. */
  const emit = (event: string, data: JsonObject = {}) => {
    for (const handler of handlers.get(event) ?? []) {
      try {
        handler(data);
      } catch {
        // swallowed
      }
    }
  };
  // Lets pending promises run while moving the clock by 1 ms only, far short of the 500 ms ring
  // delay.
  const settle = () => vi.advanceTimersByTimeAsync(1);
  const sentNames = () => sent.map(([event]) => event);
  return {
    controller,
    deps,
    emit,
    sent,
    sentNames,
    script,
    permission,
    asked,
    player,
    releaseWakeLock,
    settle,
    setOnline: (value: boolean) => (online = value),
    signOut: () => sessionReset(),
    // A getter, so `h.state` is the state of the moment; a plain property would stay at the one
    // the harness was built with.
    get state() {
      return controller.state;
    },
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * Type 2 is a video call and 1 an audio call; another `callId` makes it a different call to the
 * controller.
 */
const invited = (type = 2, callId = CALL) => ({
  call_id: callId,
  conversation_id: 1,
  type,
  caller: BOB,
});

/** Brings a fresh harness to the phase, on the side named (the caller unless ringing). */
async function reach(h: Harness, phase: CallPhase): Promise<void> {
  if (phase === 'idle') return;
  if (phase === 'ringing' || phase === 'connecting') {
    h.emit('call.invited', invited());
    // No `call.accept.ack` follows, so the call stays in 'connecting'. If the microphone is
    // refused, it is 'ended' instead, which the permission tests use.
    if (phase === 'connecting') await h.controller.accept();
    return;
  }
  h.controller.startCall(BOB.user_id, BOB.name, '', 2);
  // Gives the call its id. Without it `callId` would still be 0 and the events sent for `CALL`
  // would not match.
  h.emit('call.invite.ack', { call_id: CALL, conversation_id: 1, livekit_token: '' });
  if (phase === 'active') h.emit('call.accepted', { call_id: CALL });
  if (phase === 'ended') h.controller.cancel();
}

beforeEach(() => {
  // Has to come before a harness is built, since the controller may start its ring delay during
  // construction.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Crosses 17 events with 6 phases, 102 cases. The rules differ in small ways: `call.rejected` and
// `call.cancelled` replace the text of a call that has already ended, while `call.ended` leaves it
// alone. `call.busy` carries no id and counts only while calling.
describe('call events in every phase', () => {
  const PHASES: CallPhase[] = ['idle', 'calling', 'ringing', 'connecting', 'active', 'ended'];
  const live = (p: CallPhase) => p !== 'idle' && p !== 'ended';
  // Each event: the phase and end text it leaves each phase in (null: nothing changes).
  const EVENTS: Array<[string, JsonObject, (p: CallPhase) => [CallPhase, string] | null]> = [
    [
      'call.accepted',
      { call_id: CALL },
      (p) => (p === 'calling' ? ['active', ''] : p === 'ringing' ? ['ended', ''] : null),
    ],
    [
      'call.rejected',
      { call_id: CALL },
      (p) => (p === 'idle' ? null : ['ended', tr('call.peerRejected')]),
    ],
    [
      'call.cancelled',
      { call_id: CALL },
      (p) => (p === 'idle' ? null : ['ended', tr('call.peerCancelled')]),
    ],
    [
      'call.ended',
      { call_id: CALL, reason: 'timeout' },
      (p) => (live(p) ? ['ended', tr('call.noAnswer')] : null),
    ],
    [
      'call.ended',
      { call_id: CALL, reason: 'offline' },
      (p) =>
        !live(p)
          ? null
          : [
              'ended',
              tr(p === 'ringing' || p === 'connecting' ? 'call.peerOffline' : 'call.peerNotOnline'),
            ],
    ],
    ['call.ended', { call_id: CALL }, (p) => (live(p) ? ['ended', tr('call.ended')] : null)],
    ['call.busy', {}, (p) => (p === 'calling' ? ['ended', tr('call.peerBusy')] : null)],
    [
      'error',
      { code: 50005, message: 'from the server' },
      (p) => (p === 'calling' ? ['ended', errMessage(50005, 'from the server', tr)] : null),
    ],
    ['error', { code: 50011, message: 'x' }, () => null],
    ['error', { code: 50000, message: 'x' }, () => null],
    // An answered call waits for the server's word; an unanswered one is gone with the socket.
    [
      'ws.reconnected',
      {},
      (p) => (p === 'calling' || p === 'ringing' ? ['ended', tr('call.networkFluctuation')] : null),
    ],
    [
      'call.ended',
      { call_id: CALL, reason: 'away' },
      (p) => (live(p) ? ['ended', tr('call.networkFluctuation')] : null),
    ],
    // Another call's id: nothing, whatever the phase.
    ['call.rejected', { call_id: CALL + 1 }, () => null],
    ['call.cancelled', { call_id: CALL + 1 }, () => null],
    ['call.ended', { call_id: CALL + 1, reason: 'timeout' }, () => null],
    ['call.accepted', { call_id: CALL + 1 }, () => null],
    // A wrongly typed field fails the handler: nothing changes.
    ['call.rejected', { call_id: '7' }, () => null],
  ];
  // The data travels as JSON text so that it reads well in the test's title and each case parses
  // its own copy. Inside this callback `expect` is the row's function, not the test library's.
  const rows = EVENTS.flatMap(([event, data, expect]) =>
    PHASES.map((phase) => [event, JSON.stringify(data), phase, expect(phase)] as const),
  );

  it.each(rows)('%s %s in %s', async (event, data, phase, expected) => {
    const h = harness();
    await reach(h, phase);
    // Kept to compare by identity: where nothing may change, even an equal copy of the state would
    // fail the check.
    const before = h.state;
    // Reaching the phase may itself have sent frames, so the count is compared with this one and
    // not with zero.
    const sentBefore = h.sent.length;
    h.emit(event, JSON.parse(data) as JsonObject);
    if (expected === null) {
      expect(h.state).toBe(before);
    } else {
      expect(h.state.phase).toBe(expected[0]);
      expect(h.state.endReason).toBe(expected[1]);
    }
    // Server events never make the controller answer.
    expect(h.sent.length).toBe(sentBefore);
  });
});

describe('placing a call', () => {
  it('opens the screen, sends the invitation and rings back after 500 ms', async () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '/a.png', 1);
    expect(h.state).toMatchObject({ phase: 'calling', isCaller: true, callId: 0, type: 1 });
    expect(h.state.peer).toMatchObject({ userId: 3, name: 'Bob Li', avatarUrl: '/a.png' });
    expect(h.sent).toEqual([['call.invite', { callee_id: 3, type: 1 }]]);
    expect(h.deps.openCallPage).toHaveBeenCalledTimes(1);
    expect(h.deps.holdWakeLock).toHaveBeenCalledTimes(1);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.player.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.ringtone.start).toHaveBeenCalled();
    expect(h.player.play).toHaveBeenCalledTimes(1);

    // A second call while this one is going on is ignored.
    h.controller.startCall(4, 'Carol', '', 2);
    expect(h.state.peer.userId).toBe(3);
    expect(h.sent).toHaveLength(1);
  });

  it('ends at once when the socket is down, nothing queued', () => {
    const h = harness();
    h.setOnline(false);
    h.controller.startCall(3, 'Bob Li', '', 2);
    expect(h.state).toMatchObject({
      phase: 'ended',
      endReason: tr('call.networkUnavailableRetry'),
    });
    // An end this early has to let go of the wake lock too, or the screen would be kept on for a
    // call that never went out.
    expect(h.releaseWakeLock).toHaveBeenCalled();
  });

  it('does not ring a call cancelled within the ring delay; cancel before the ack sends id 0', async () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 2);
    // What `hangup` sends depends on the phase: `call.cancel` here, `call.reject` while ringing,
    // `call.hangup` once active. The id is 0 because the server has not given one yet.
    h.controller.hangup();
    expect(h.sent.at(-1)).toEqual(['call.cancel', { call_id: 0 }]);
    expect(h.state.endReason).toBe(tr('call.cancelled'));
    // Goes past the 500 ms at which the ring would have started.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.player.play).not.toHaveBeenCalled();
  });

  it('joins the room on the ack, goes active on "call.accepted" and counts the seconds', async () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.emit('call.invite.ack', {
      call_id: CALL,
      conversation_id: 1,
      livekit_url: 'ws://https://media.example.com',
      livekit_token: 'tok',
      callee: { user_id: 3, name: 'Bob (server)', avatar_url: '/b.png' },
    });
    expect(h.state).toMatchObject({ callId: CALL, conversationId: 1, livekitToken: 'tok' });
    expect(h.state.peer.name).toBe('Bob (server)');
    await h.settle();
    expect(h.script.connectAttempts).toEqual([{ url: 'wss://media.example.com', token: 'tok' }]);
    // Still calling: only "call.accepted" makes the caller active.
    expect(h.state.phase).toBe('calling');
    expect(h.state).toMatchObject({ micEnabled: true, camEnabled: true, speakerOn: true });
    expect(h.state.room).toBe(h.script.lastRoom);

    // The caller's room is already connected, but the seconds count from here: the 600 ms and 2400
    // ms below make 3000, hence 3.
    h.emit('call.accepted', { call_id: CALL });
    expect(h.state.phase).toBe('active');
    expect(h.deps.ringtone.stop).toHaveBeenCalled();
    // The ring delay of an accepted call does not ring.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.player.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2400);
    expect(h.state.elapsedSeconds).toBe(3);

    h.controller.hangup();
    expect(h.sent.at(-1)).toEqual(['call.hangup', { call_id: CALL }]);
    expect(h.state).toMatchObject({ phase: 'ended', endReason: tr('call.ended'), room: null });
    expect(h.script.lastRoom?.disposed).toBe(true);
    // The end text stays up for 1600 ms before the controller returns to idle.
    await vi.advanceTimersByTimeAsync(1600);
    expect(h.state.phase).toBe('idle');
  });

  it('replaces a loopback media address with the configured host', async () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 1);
    // On another device `localhost` would mean that device itself, so the configured
    // `host.test:7880` is dialled in its place.
    h.emit('call.invite.ack', {
      call_id: CALL,
      livekit_url: 'ws://localhost:7880',
      livekit_token: 'tok',
    });
    await h.settle();
    expect(h.script.connectAttempts[0]?.url).toBe('ws://host.test:7880');
    // An audio call never asks for the camera and starts on the earpiece.
    expect(h.asked).toEqual(['microphone']);
    expect(h.state).toMatchObject({ camEnabled: false, speakerOn: false });
  });

  it("ends with a hang-up when the caller's room cannot connect while the callee rings", async () => {
    const h = harness();
    h.script.failConnect();
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.emit('call.invite.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    // The phase is still 'calling', yet the frame is `call.hangup` with the real id: the ack has
    // come, so the server knows the call and the callee has to be told.
    expect(h.sent.at(-1)).toEqual(['call.hangup', { call_id: CALL }]);
    expect(h.state.endReason).toBe(tr('call.mediaConnectFailed'));
  });

  it("the caller's microphone refused on joining ends the call with a hang-up", async () => {
    const h = harness();
    h.permission.microphone = () => Promise.resolve(false);
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.emit('call.invite.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    expect(h.sent.at(-1)).toEqual(['call.hangup', { call_id: CALL }]);
    expect(h.state.endReason).toBe(tr('call.micPermissionDenied'));
    // The permission is asked before a room is made, so a refusal leaves no room to close.
    expect(h.script.rooms).toEqual([]);
  });

  it('a failed connection of an ended call never ends the next one', async () => {
    const h = harness();
    let rejectLoad!: (error: Error) => void;
    const loading = new Promise<never>((_, reject) => (rejectLoad = reject));
    // Works only because the controller reads `mediaClient` from its dependencies when it joins,
    // not once at construction.
    h.deps.mediaClient = () => loading;
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.emit('call.invite.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    h.emit('call.rejected', { call_id: CALL });
    h.emit('call.invited', invited(1, CALL + 1));
    // The first call's failure arrives while the second is ringing. Were it not tied to its own
    // call, it would end the wrong one and send a hang-up, which the checks below rule out.
    rejectLoad(new Error('chunk failed'));
    await h.settle();
    expect(h.state).toMatchObject({ phase: 'ringing', callId: CALL + 1 });
    expect(h.sentNames()).toEqual(['call.invite']);
  });

  it('a new call within the 1600 ms of an end is kept: the return to idle is cancelled', async () => {
    const h = harness();
    await reach(h, 'ended');
    // The old return to idle is due at 1600 ms, so 600 ms into the new call. The second step
    // reaches 2000 ms, by when it would have wiped that call.
    await vi.advanceTimersByTimeAsync(1000);
    h.controller.startCall(4, 'Carol', '', 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state).toMatchObject({ phase: 'calling', callId: 0, endReason: '' });
    expect(h.state.peer.userId).toBe(4);
  });
});

describe('answering a call', () => {
  it('rings the callee, tells the notification service, and connects after the ack', async () => {
    const h = harness();
    h.emit('call.invited', invited());
    expect(h.state).toMatchObject({ phase: 'ringing', isCaller: false, callId: CALL, type: 2 });
    expect(h.deps.notifications.onIncomingCall).toHaveBeenCalledWith(
      'Bob Li',
      tr('call.inviteVideo'),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(h.player.play).toHaveBeenCalledTimes(1);

    await h.controller.accept();
    expect(h.player.stop).toHaveBeenCalled();
    expect(h.deps.notifications.cancelIncomingCall).toHaveBeenCalled();
    expect(h.state.phase).toBe('connecting');
    // Accepting only sends the frame; the room's address and token come with `call.accept.ack`, so
    // nothing is joined before it.
    expect(h.sent).toEqual([['call.accept', { call_id: CALL }]]);
    // The switches do nothing before the call is up.
    await h.controller.toggleMic();
    expect(h.state.micEnabled).toBe(true);

    // The callee becomes active when its own room connects, whereas the caller waits for
    // `call.accepted`.
    h.emit('call.accept.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    expect(h.state).toMatchObject({ phase: 'active', camEnabled: true, elapsedSeconds: 0 });
    await h.controller.toggleMic();
    expect(h.state.micEnabled).toBe(false);
    await h.controller.toggleCam();
    expect(h.state.camEnabled).toBe(false);
    // No watchdog after the call is up.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(h.state.phase).toBe('active');
  });

  it('a video call whose camera is refused goes on with audio only', async () => {
    const h = harness();
    // Only the microphone is essential: refusing it ends the call, refusing the camera just turns
    // the video off.
    h.permission.camera = () => Promise.resolve(false);
    await reach(h, 'connecting');
    h.emit('call.accept.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    expect(h.state).toMatchObject({ phase: 'active', camEnabled: false, micEnabled: true });
  });

  it.each([
    ['refused', () => Promise.resolve(false), 'ended'],
    ['a prompt that throws counts as granted', () => Promise.reject(new Error('x')), 'connecting'],
  ])('microphone %s', async (_case, answer, phase) => {
    const h = harness();
    // Set before `reach`, because accepting is what asks for it. A refusal is an answer and ends
    // the call; a prompt that throws is none, so the call goes on.
    h.permission.microphone = answer;
    await reach(h, 'connecting');
    expect(h.state.phase).toBe(phase);
    if (phase === 'ended') {
      expect(h.state.endReason).toBe(tr('call.micPermissionDenied'));
      // The permission is settled before `call.accept` goes out, so a refusal here has sent no
      // frame at all.
      expect(h.sent).toEqual([]);
    }
  });

  it('a second accept during the permission prompt sends nothing more', async () => {
    const h = harness();
    h.emit('call.invited', invited());
    const prompt = deferred<boolean>();
    h.permission.microphone = () => prompt.promise;
    // Both calls start while the prompt is still open; without a guard each would go on after the
    // answer and send its own `call.accept`.
    const first = h.controller.accept();
    const second = h.controller.accept();
    prompt.resolve(true);
    await Promise.all([first, second]);
    expect(h.sentNames()).toEqual(['call.accept']);
  });

  it('drops the permission answer of a call that was replaced meanwhile (same phase, new id)', async () => {
    const h = harness();
    h.emit('call.invited', invited());
    const prompt = deferred<boolean>();
    h.permission.microphone = () => prompt.promise;
    const accepting = h.controller.accept();
    // The first call ends and another rings before the prompt is answered. The phase is 'ringing'
    // again, so checking it alone would accept call 8 with the answer meant for call 7; the id
    // tells them apart.
    h.emit('call.cancelled', { call_id: CALL });
    h.emit('call.invited', invited(1, CALL + 1));
    prompt.resolve(true);
    await accepting;
    expect(h.state).toMatchObject({ phase: 'ringing', callId: CALL + 1 });
    expect(h.sent).toEqual([]);
  });

  it('the watchdog hangs up 20 s after accepting; a room that connects later is let go', async () => {
    const h = harness();
    // Leaves the connection pending until `releaseConnects`, so the room is neither up nor failed
    // when the watchdog runs out.
    h.script.failConnect({ hold: true });
    await reach(h, 'connecting');
    h.emit('call.accept.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.sent.at(-1)).toEqual(['call.hangup', { call_id: CALL }]);
    expect(h.state.endReason).toBe(tr('call.connectTimeout'));
    // Compared by identity below, so the late connection may not put in a new state, not even an
    // equal one.
    const ended = h.state;
    h.script.releaseConnects();
    await h.settle();
    expect(h.state).toBe(ended);
    // A room left connected would go on carrying sound for a call that is over on the screen.
    expect(h.script.lastRoom?.state).toBe('disconnected');
  });

  it('"call.accept.ack" without a token ends the call without a frame', async () => {
    const h = harness();
    await reach(h, 'connecting');
    h.emit('call.accept.ack', { call_id: CALL, livekit_token: '' });
    expect(h.state.endReason).toBe(tr('call.connectFailed'));
    // Just the accept from before: this end sends no hang-up, unlike the one by the watchdog.
    expect(h.sentNames()).toEqual(['call.accept']);
  });

  it('ends with "network unavailable" when the accept cannot be sent', async () => {
    const h = harness();
    h.emit('call.invited', invited());
    // The line goes down after the invitation has arrived, so the call rings as usual and only the
    // accept fails to go out.
    h.setOnline(false);
    await h.controller.accept();
    expect(h.state.endReason).toBe(tr('call.networkUnavailable'));
  });

  it('reject sends "call.reject" and shows its own text', () => {
    const h = harness();
    h.emit('call.invited', invited());
    h.controller.hangup();
    expect(h.sent).toEqual([['call.reject', { call_id: CALL }]]);
    expect(h.state.endReason).toBe(tr('call.rejected'));
  });
});

describe('invitations during a call', () => {
  it('is ignored while the call screen is open', () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 2);
    // The open screen is what makes the controller ignore the invitation; with the screen closed,
    // the next test sees the call replaced.
    h.controller.pageOpened();
    h.emit('call.invited', invited(1, 9));
    expect(h.state.phase).toBe('calling');
  });

  it('replaces a live call whose screen is gone', () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.controller.pageClosed();
    const seen: string[] = [];
    // Records every change on the way, since the final state alone would not show that the old
    // call was ended before the new one rang.
    h.controller.listen((s) => seen.push(`${s.phase}:${s.endReason}`));
    h.emit('call.invited', invited(1, 9));
    expect(seen[0]).toBe(`ended:${tr('call.interrupted')}`);
    expect(h.state).toMatchObject({ phase: 'ringing', callId: 9 });
    // The replaced call is ended on this side only: no `call.cancel` goes out for it.
    expect(h.sentNames()).toEqual(['call.invite']);
  });

  it('without a caller object ends the screenless call and starts none', () => {
    const h = harness();
    h.controller.startCall(3, 'Bob Li', '', 2);
    h.controller.pageClosed();
    // The old call is ended before the invitation proves unusable, so what remains is its end text
    // and no new ringing.
    h.emit('call.invited', { call_id: 9, type: 1 });
    expect(h.state).toMatchObject({ phase: 'ended', endReason: tr('call.interrupted') });
  });
});

describe('call events that came before the controller', () => {
  const kept = (event: string, data: JsonObject): KeptEvent => ({ event, data });

  it('are handed over in order of arrival: an invitation rings, its cancel then ends it', async () => {
    const h = harness([kept('call.invited', invited())]);
    expect(h.state).toMatchObject({ phase: 'ringing', callId: CALL });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.player.play).toHaveBeenCalledTimes(1);

    // The end for `CALL + 5` matches neither invitation, so it takes nothing away and the first
    // one still rings.
    const later = harness([
      kept('call.invited', invited(2, CALL)),
      kept('call.ended', { call_id: CALL + 5, reason: 'timeout' }),
      kept('call.invited', invited(1, CALL + 1)),
    ]);
    // The second invitation came while the first rang with its screen open: ignored.
    expect(later.state).toMatchObject({ phase: 'ringing', callId: CALL, type: 2 });
  });

  it.each(['call.cancelled', 'call.ended', 'call.accepted'])(
    'an invitation followed by its %s never shows nor rings; a later one does',
    async (end) => {
      // The end is matched to its invitation by id before anything is played, so call 7 is dropped
      // whole and call 8 is the only one to open a screen.
      const h = harness([
        kept('call.invited', invited(2, CALL)),
        kept(end, { call_id: CALL, reason: 'offline' }),
        kept('call.invited', invited(1, CALL + 1)),
      ]);
      expect(h.state).toMatchObject({ phase: 'ringing', callId: CALL + 1, type: 1 });
      expect(h.deps.openCallPage).toHaveBeenCalledTimes(1);
      expect(h.deps.notifications.onIncomingCall).toHaveBeenCalledTimes(1);

      const none = harness([
        kept('call.invited', invited(2, CALL)),
        kept(end, { call_id: CALL, reason: 'offline' }),
      ]);
      // Long enough for both the 500 ms ring delay and the 1600 ms end text. An idle phase alone
      // could follow a call shown briefly, so the calls to the screen, the notification and the
      // player are checked as well.
      await vi.advanceTimersByTimeAsync(2000);
      expect(none.state.phase).toBe('idle');
      expect(none.deps.openCallPage).not.toHaveBeenCalled();
      expect(none.deps.notifications.onIncomingCall).not.toHaveBeenCalled();
      expect(none.player.play).not.toHaveBeenCalled();
    },
  );

  it('are taken once: later events come through the socket handlers only', () => {
    const h = harness([kept('call.invited', invited())]);
    h.emit('call.cancelled', { call_id: CALL });
    expect(h.state).toMatchObject({ phase: 'ended', endReason: tr('call.peerCancelled') });
    // The controller has already taken the invitation, so asking again yields nothing that could
    // be played twice.
    expect(h.deps.takeEarlyEvents()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('drops the call and every late result of it', async () => {
    const h = harness();
    // Keeps the room connecting through the sign-out, so its result arrives when the call is
    // already gone.
    h.script.failConnect({ hold: true });
    await reach(h, 'connecting');
    h.emit('call.accept.ack', { call_id: CALL, livekit_url: 'ws://m', livekit_token: 'tok' });
    await h.settle();
    h.signOut();
    // Idle at once, without the end text that the other ways of ending a call show first.
    expect(h.state.phase).toBe('idle');
    expect(h.releaseWakeLock).toHaveBeenCalled();
    h.script.releaseConnects();
    // Passes the 20 s watchdog, which would otherwise hang up a call of the session that has
    // ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.state.phase).toBe('idle');
    expect(h.script.lastRoom?.state).toBe('disconnected');
    // Signing out sends no hang-up, and neither does the late connection.
    expect(h.sentNames()).toEqual(['call.accept']);
  });
});
