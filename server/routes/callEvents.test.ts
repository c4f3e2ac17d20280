/*
 * Drives calls over real sockets: a test connects users, sends call events, checks the frames that
 * reach each side and then the call record left in the conversation. All tests share one server,
 * whose ring timeout and reconnect grace are cut to one second because they run out in real time.
 * `ring` brings a call to ringing, `answered` makes it active. Before each test the highest
 * message id is noted, so `callRecords` can leave out the seeded messages; after it the sockets
 * are dropped and the state is reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Code } from '../domain/codes';
import { MessageType } from '../domain/messaging';
import { SEED } from '../domain/seed';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { nextOf, noMore, openSocket } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

const { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE, frank: FRANK } = SEED.users;

let server: TestServer;
/**
 * An id, not a count: messages with a higher id were made by the running test.
 */
let seededMessages = 0;
const opened: TestSocket[] = [];

beforeAll(async () => {
  // The waits of 1500 and 3000 ms further down are chosen against these one-second limits and must
  // grow with them.
  server = await startTestServer({ CALL_RING_TIMEOUT: '1', CALL_RECONNECT_GRACE: '1' });
});
beforeEach(() => {
  // Taken anew for each test, since it has to reflect the store as the last reset left it.
  seededMessages = Math.max(...server.app.store.messages.all().map((m) => m.id));
});
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.ws.terminate();
  await server.app.resetState();
});
afterAll(() => server.close());

/**
 * Creates the session directly, without a password. A second call for the same user gives another
 * session and socket, which the tests use as a further tab.
 */
async function connect(userId: number): Promise<TestSocket> {
  const { tokens } = await server.app.sessions.create(userId);
  const socket = await openSocket(server, tokens.accessToken);
  opened.push(socket);
  await nextOf(socket, 'connected');
  return socket;
}

/** The call records the test made in the conversation (not the seeded ones), oldest first. */
function callRecords(conversationId: number) {
  return server.app.store.messages
    .inGroup(conversationId)
    .filter((m) => m.type === MessageType.CallRecord && m.id > seededMessages)
    .map((m) => ({ sender: m.senderId, ...(JSON.parse(m.content) as object) }));
}

/** Alice calls Bob by video; both sides have had their first frame of the call. */
async function ring(alice: TestSocket, bob: TestSocket) {
  alice.send('call.invite', { callee_id: BOB, type: 2 });
  const ack = await nextOf(alice, 'call.invite.ack');
  const invited = await nextOf(bob, 'call.invited');
  return { callId: ack.data.call_id as number, ack, invited };
}

describe('placing a call', () => {
  it('acks the caller with a room token and rings every socket of the callee', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const bobTab = await connect(BOB);
    const { callId, ack, invited } = await ring(alice, bob);
    expect(ack.data).toMatchObject({
      call_id: callId,
      conversation_id: SEED.conversations.aliceBob,
      livekit_url: server.settings.livekitUrl,
      callee: { user_id: BOB, name: 'Bob Li', avatar_url: '' },
    });
    expect(ack.data.livekit_token).toMatch(/^ey/);
    // The exact match also shows that the invitation carries no room token; the callee gets one
    // with `call.accept.ack`.
    expect(invited.data).toEqual({
      call_id: callId,
      conversation_id: SEED.conversations.aliceBob,
      type: 2,
      caller: { user_id: ALICE, name: 'Alice Chen', avatar_url: '' },
    });
    expect((await nextOf(bobTab, 'call.invited')).data.call_id).toBe(callId);
  });

  // A callee who is missing, disabled, unknown or the caller himself gets one and the same code. A
  // bad type has its own.
  it.each([
    ['an unknown callee', { callee_id: 999, type: 1 }, Code.CallUnknownCallee],
    ['a disabled callee', { callee_id: FRANK, type: 1 }, Code.CallUnknownCallee],
    ['the caller', { callee_id: ALICE, type: 1 }, Code.CallUnknownCallee],
    ['no callee', { type: 1 }, Code.CallUnknownCallee],
    ['a type other than 1 or 2', { callee_id: BOB, type: 3 }, Code.CallInvalidType],
  ])('refuses %s', async (_case, data, code) => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    alice.send('call.invite', data);
    expect((await nextOf(alice, 'error')).data).toMatchObject({
      code,
      refused_event: 'call.invite',
    });
    // Counts most for the row with type 3, which does name Bob: a refused invitation must not
    // ring.
    await noMore(bob, 'call.invited');
  });

  it('refuses a caller already in a call', async () => {
    const alice = await connect(ALICE);
    // The call is left ringing, so an unanswered call already makes its caller busy.
    await connect(BOB).then((bob) => ring(alice, bob));
    // Carol is online, so the refusal can only come from Alice's own call.
    await connect(CAROL);
    alice.send('call.invite', { callee_id: CAROL, type: 1 });
    expect((await nextOf(alice, 'error')).data.code).toBe(Code.CallBusy);
  });

  it('answers "call.busy" when the callee is in a call, and records it', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    await ring(alice, bob);
    const carol = await connect(CAROL);
    carol.send('call.invite', { callee_id: BOB, type: 1 });
    // The busy answer carries no call id and no conversation, so the test has to look for the
    // record itself.
    expect((await nextOf(carol, 'call.busy')).data).toEqual({});
    await noMore(bob, 'call.invited');
    // Finds the type 1 conversation that has both Carol and Bob as members.
    const conversation = server.app.store.conversations.find(
      (c) =>
        c.type === 1 &&
        server.app.store.membership(c.id, CAROL) !== undefined &&
        server.app.store.membership(c.id, BOB) !== undefined,
    );
    // The attempt is recorded under the caller with status 7, although no phone rang.
    expect(callRecords(conversation!.id)).toEqual([
      { sender: CAROL, type: 1, status: 7, duration: 0 },
    ]);
  });

  it('ends a call to a user without a socket at once as offline, in a new private chat', async () => {
    const alice = await connect(ALICE);
    alice.send('call.invite', { callee_id: DAVE, type: 1 });
    // Alice and Dave have a seeded chat; Bob and Dave had none.
    const ack = await nextOf(alice, 'call.invite.ack');
    // The caller still gets an ack, with the id that `call.ended` then names.
    expect(ack.data.livekit_token).toBe('');
    expect((await nextOf(alice, 'call.ended')).data).toEqual({
      call_id: ack.data.call_id,
      reason: 'offline',
    });
    expect(callRecords(SEED.conversations.aliceDave)).toEqual([
      { sender: ALICE, type: 1, status: 5, duration: 0 },
    ]);
  });
});

describe('answering and ending', () => {
  it("accept: the callee gets its own token, the caller and the callee's other tabs are told", async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const bobTab = await connect(BOB);
    const { callId } = await ring(alice, bob);
    await nextOf(bobTab, 'call.invited');
    bob.send('call.accept', { call_id: callId });
    const ack = await nextOf(bob, 'call.accept.ack');
    expect(ack.data).toMatchObject({ call_id: callId, livekit_url: server.settings.livekitUrl });
    expect(ack.data.livekit_token).toMatch(/^ey/);
    expect(ack.data.livekit_token).not.toBe('');
    expect((await nextOf(alice, 'call.accepted')).data).toEqual({ call_id: callId });
    expect((await nextOf(bobTab, 'call.accepted')).data).toEqual({ call_id: callId });
    // The accepting socket has its ack; the `call.accepted` that Bob's other tab gets must not
    // reach it too.
    await noMore(bob, 'call.accepted');

    bob.send('call.hangup', { call_id: callId });
    expect((await nextOf(alice, 'call.ended')).data).toEqual({ call_id: callId, reason: 'hangup' });
    // The sender is Alice, who placed the call, even though Bob hung up.
    expect(callRecords(SEED.conversations.aliceBob)).toEqual([
      { sender: ALICE, type: 2, status: 3, duration: 0 },
    ]);
    // Both are free again.
    alice.send('call.invite', { callee_id: BOB, type: 1 });
    await nextOf(bob, 'call.invited');
  });

  // Each row holds a name, the action that ends the call together with the frames it must cause,
  // and the status expected in the record. Reject gives 4, cancel 6, a caller's hang-up 8; the
  // timeout and the caller's lost socket share 5.
  it.each([
    [
      'reject',
      async (alice: TestSocket, bob: TestSocket, bobTab: TestSocket, callId: number) => {
        bob.send('call.reject', { call_id: callId });
        expect((await nextOf(alice, 'call.rejected')).data).toEqual({ call_id: callId });
        // Bob's other tab has to stop ringing as well, but learns it as an ended call, while the
        // caller gets `call.rejected`.
        expect((await nextOf(bobTab, 'call.ended')).data).toEqual({
          call_id: callId,
          reason: 'rejected',
        });
      },
      4,
    ],
    [
      'cancel',
      async (alice: TestSocket, bob: TestSocket, bobTab: TestSocket, callId: number) => {
        alice.send('call.cancel', { call_id: callId });
        for (const socket of [bob, bobTab]) {
          expect((await nextOf(socket, 'call.cancelled')).data).toEqual({ call_id: callId });
        }
      },
      6,
    ],
    [
      'cancel with id 0 (before the ack)',
      async (alice: TestSocket, bob: TestSocket, _tab: TestSocket, callId: number) => {
        // The caller does not know the id yet, so 0 stands for the call it is placing. Bob is told
        // the real id.
        alice.send('call.cancel', { call_id: 0 });
        expect((await nextOf(bob, 'call.cancelled')).data).toEqual({ call_id: callId });
      },
      6,
    ],
    [
      // Its client hangs up a ringing call only when its side failed (no media server).
      'the caller hanging up while ringing',
      async (alice: TestSocket, bob: TestSocket, bobTab: TestSocket, callId: number) => {
        alice.send('call.hangup', { call_id: callId });
        for (const socket of [bob, bobTab]) {
          expect((await nextOf(socket, 'call.ended')).data).toEqual({
            call_id: callId,
            reason: 'failed',
          });
        }
        // To the callee this is a failed call and not a cancelled one, so the cancel frame must
        // not come as well.
        await noMore(bob, 'call.cancelled');
      },
      8,
    ],
    [
      'the ring timing out',
      async (alice: TestSocket, bob: TestSocket, bobTab: TestSocket, callId: number) => {
        for (const socket of [alice, bob, bobTab]) {
          // The limit of 3000 ms leaves room for the one-second ring. The caller is told too.
          expect((await nextOf(socket, 'call.ended', 3000)).data).toEqual({
            call_id: callId,
            reason: 'timeout',
          });
        }
      },
      5,
    ],
    [
      "the caller's socket closing",
      async (alice: TestSocket, bob: TestSocket, _tab: TestSocket, callId: number) => {
        alice.ws.terminate();
        // The reason is `offline` and not `timeout`, so it was the lost socket that ended the
        // call, not the ring limit.
        expect((await nextOf(bob, 'call.ended')).data).toEqual({
          call_id: callId,
          reason: 'offline',
        });
      },
      5,
    ],
  ])('%s ends the ringing call with one record', async (_case, act, status) => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const bobTab = await connect(BOB);
    const { callId } = await ring(alice, bob);
    // Makes sure the second tab is ringing too before the call is ended.
    await nextOf(bobTab, 'call.invited');
    await act(alice, bob, bobTab, callId);
    // The exact list fails on a second record, for example one for each of Bob's tabs.
    expect(callRecords(SEED.conversations.aliceBob)).toEqual([
      { sender: ALICE, type: 2, status, duration: 0 },
    ]);
  });

  /** Alice's call to Bob, answered. */
  async function answered() {
    // Goes on once Alice has heard of the answer, so the call is active for both sides when this
    // returns.
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const { callId } = await ring(alice, bob);
    bob.send('call.accept', { call_id: callId });
    await nextOf(alice, 'call.accepted');
    return { alice, bob, callId };
  }

  it.each(['caller', 'callee'] as const)(
    'ends an active call for the other party when the %s stays away past the grace',
    async (side) => {
      const { alice, bob, callId } = await answered();
      const [away, other] = side === 'caller' ? [alice, bob] : [bob, alice];
      away.ws.terminate();
      // Losing the socket does not end an active call at once; the grace has to run out first.
      await noMore(other, 'call.ended');
      expect((await nextOf(other, 'call.ended', 3000)).data).toEqual({
        call_id: callId,
        reason: 'offline',
      });
      // The list must have one entry, but its duration is left open, as it depends on how long the
      // grace really took.
      expect(callRecords(SEED.conversations.aliceBob)).toMatchObject([{ status: 3 }]);
      // The side that stayed away learns it on its next socket, however late that comes.
      await expect(nextOf(other, 'call.ended', 1500)).rejects.toThrow();
      // The two sides get different reasons: the one who stayed hears `offline`, the one who comes
      // back hears `away`. The next line opens yet another socket to show that the notice is given
      // once.
      const back = await connect(side === 'caller' ? ALICE : BOB);
      expect((await nextOf(back, 'call.ended')).data).toEqual({ call_id: callId, reason: 'away' });
      await noMore(await connect(side === 'caller' ? ALICE : BOB), 'call.ended');
    },
  );

  // All four pairs are needed, because the side that came back must be able both to hang up and to
  // be told of it.
  it.each([
    ['caller', 'the caller'],
    ['caller', 'the callee'],
    ['callee', 'the caller'],
    ['callee', 'the callee'],
  ] as const)(
    'keeps an active call whose %s reconnects within the grace; %s hangs up later',
    async (side, hangingUp) => {
      const { alice, bob, callId } = await answered();
      (side === 'caller' ? alice : bob).ws.terminate();
      // `connect` makes a new session too, so the call belongs to the user and not to the socket
      // or session it began on.
      const back = await connect(side === 'caller' ? ALICE : BOB);
      // From here on the returned side is its new socket; the old one is dead.
      const [caller, callee] = side === 'caller' ? [back, bob] : [alice, back];
      // Past the grace, nothing has ended.
      await expect(nextOf(caller, 'call.ended', 1500)).rejects.toThrow();
      await noMore(callee, 'call.ended');
      const [from, to] = hangingUp === 'the caller' ? [caller, callee] : [callee, caller];
      from.send('call.hangup', { call_id: callId });
      expect((await nextOf(to, 'call.ended')).data).toEqual({ call_id: callId, reason: 'hangup' });
      expect(callRecords(SEED.conversations.aliceBob)).toMatchObject([{ status: 3 }]);
    },
  );

  it('tells a side that was away of the hang-up that came meanwhile, on its new socket', async () => {
    const { alice, bob, callId } = await answered();
    bob.ws.terminate();
    // The server must have noticed that Bob is gone. Otherwise the hang-up could go to his dying
    // socket, and nothing would be left to deliver later.
    await vi.waitFor(() => expect(server.app.sockets.socketsOf(BOB)).toEqual([]));
    alice.send('call.hangup', { call_id: callId });
    // The hang-up has been handled once the heartbeat sent after it is answered.
    alice.send('heartbeat');
    await nextOf(alice, 'heartbeat');
    const back = await connect(BOB);
    // Bob hears the real reason, `hangup`, and not `away`, since the call ended before his grace
    // did.
    expect((await nextOf(back, 'call.ended')).data).toEqual({ call_id: callId, reason: 'hangup' });
    expect(callRecords(SEED.conversations.aliceBob)).toMatchObject([{ status: 3 }]);
    // Only once.
    await noMore(await connect(BOB), 'call.ended');
  });

  // The call exists in all these rows; what is wrong is the sender's part in it. The caller cannot
  // accept or reject, the callee cannot cancel, and a stranger can do nothing.
  it.each([
    ['the caller accepting', 'caller', 'call.accept'],
    ['the caller rejecting', 'caller', 'call.reject'],
    ['the callee cancelling', 'callee', 'call.cancel'],
    ['a stranger hanging up', 'stranger', 'call.hangup'],
    ['a stranger accepting', 'stranger', 'call.accept'],
  ])('refuses %s with 50004 and changes nothing', async (_case, who, event) => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const carol = await connect(CAROL);
    const { callId } = await ring(alice, bob);
    const sender = who === 'caller' ? alice : who === 'callee' ? bob : carol;
    sender.send(event, { call_id: callId });
    expect((await nextOf(sender, 'error')).data).toMatchObject({
      code: Code.CallNotFound,
      refused_event: event,
    });
    // An accept that still works proves that the refused event left the call ringing.
    bob.send('call.accept', { call_id: callId });
    await nextOf(alice, 'call.accepted');
  });

  it('refuses a second accept once the call is active', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const { callId } = await ring(alice, bob);
    bob.send('call.accept', { call_id: callId });
    // Waiting for the ack makes sure that the second accept meets an active call, not a ringing
    // one.
    await nextOf(bob, 'call.accept.ack');
    bob.send('call.accept', { call_id: callId });
    expect((await nextOf(bob, 'error')).data.code).toBe(Code.CallNotFound);
    // The refused accept must not bring down the running call.
    await noMore(alice, 'call.ended');
  });
});
