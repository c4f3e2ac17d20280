/*
 * Checks the media tokens by decoding their claims, and the room actions by reading what a
 * recording room service was asked to do. A test first queues the answers the service is to give,
 * then calls `MediaGrants` and lets the answers arrive before it sweeps with `retryDue`. Time is
 * passed in as an argument, so the waits of hours and the backoff run without real delays or fake
 * timers.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { RecordingRoomService } from '../testing/RecordingRoomService';
import { GIVE_UP_MS } from './MediaRoomActions';
import {
  MAX_TOKEN_SECONDS,
  MediaGrants,
  PUBLISHER,
  liveKitToken,
  permissionsOf,
} from './livekitTokens';

// Nothing listens on port 9 here: a media server that does not answer.
const settings = {
  livekitUrl: 'ws://127.0.0.1:9',
  livekitApiKey: 'devkey',
  livekitApiSecret: 'secret',
};
/**
 * In milliseconds, like `endAt` and the sweep times; token lifetimes are in seconds.
 */
const HOUR = 3_600_000;
const T0 = Date.UTC(2025, 0, 6, 9);

/** Lets the room service's answers arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Built anew for each test, so queued answers, recorded calls and waiting retries do not carry
 * over to the next.
 */
function grantsWithRecorder() {
  const log = { info: vi.fn(), error: vi.fn() };
  const liveKit = new RecordingRoomService();
  return { grants: new MediaGrants(settings, log, liveKit), liveKit, log };
}

describe('media tokens', () => {
  it.each([
    [1, PUBLISHER],
    [2, PUBLISHER],
    [3, { canPublish: false, canSubscribe: true, canPublishData: false }],
  ])('role %i is granted %j', async (role, permissions) => {
    expect(permissionsOf(role)).toEqual(permissions);
    const token = await liveKitToken(settings, 3, 'Bob', 'meeting-1', permissionsOf(role));
    expect(decodeJwt(token).video).toMatchObject({
      roomJoin: true,
      room: 'meeting-1',
      ...permissions,
    });
  });

  // The margin is 1,800 s: an hour left gives 3,600 + 1,800 = 5,400. A passed end counts as 0 s
  // left, so only the margin remains. Ten hours would give 37,800 and is cut to the cap of 14,400.
  it.each([
    ['without a planned end', null, MAX_TOKEN_SECONDS],
    ['ending in an hour', T0 + HOUR, 5_400],
    ['running past its planned end', T0 - HOUR, 1_800],
    ['planned to end in ten hours', T0 + 10 * HOUR, MAX_TOKEN_SECONDS],
  ])(
    'a meeting token %s lives as long as it needs, with the role at the join',
    async (_case, endAt, seconds) => {
      const { grants } = grantsWithRecorder();
      const token = await grants.meetingToken({ id: 4, endAt }, 3, 'Bob', 3, T0);
      const claims = decodeJwt(token);
      // The lifetime is the difference of two claims, because `T0` only enters the calculation of
      // the lifetime and is not the time the token is signed.
      expect(claims.exp! - claims.nbf!).toBe(seconds);
      expect(claims.video).toMatchObject({ room: 'meeting-4', canPublish: false });
      expect(claims.sub).toBe('u-3');
    },
  );
});

describe('media rooms follow the meeting', () => {
  it('a role change before the participant is in the room is retried, backing off, until it is', async () => {
    const { grants, liveKit } = grantsWithRecorder();
    // These serve the first call and the retries at `T0` and one second later. The fourth call, at
    // three seconds, finds the queue empty and succeeds, so the sweep at one minute adds nothing.
    liveKit.answers.push('absent', 'absent', 'absent');
    grants.roleChanged(4, 3, 2);
    await settle();
    const update = 'update meeting-4 u-3 publish=true data=true';
    expect(liveKit.calls).toEqual([update]);
    // The first retry at the next sweep, then after 1 s, 2 s, …
    for (const [at, count] of [
      [T0, 2],
      [T0 + 500, 2],
      [T0 + 1_000, 3],
      [T0 + 2_500, 3],
      [T0 + 3_000, 4],
      [T0 + 60_000, 4],
    ] as const) {
      grants.retryDue(at);
      await settle();
      expect(liveKit.calls).toHaveLength(count);
    }
    // All four calls collapse to one entry: a retry repeats the same update unchanged.
    expect(new Set(liveKit.calls)).toEqual(new Set([update]));
  });

  it('a newer role waits for the older call and replaces what is retried: demoted before joining, no publishing', async () => {
    const { grants, liveKit } = grantsWithRecorder();
    liveKit.answers.push('absent', 'absent');
    grants.roleChanged(4, 3, 2);
    // Sent before `settle`, while the first update is still unanswered. The 'absent' that then
    // arrives for the promotion must not bring it back, or a demoted user could publish on
    // joining; only the demotion is retried.
    grants.roleChanged(4, 3, 3);
    await settle();
    grants.retryDue(T0);
    await settle();
    grants.retryDue(T0 + HOUR);
    expect(liveKit.calls).toEqual([
      'update meeting-4 u-3 publish=true data=true',
      'update meeting-4 u-3 publish=false data=false',
      'update meeting-4 u-3 publish=false data=false',
    ]);
  });

  it('a kick removes the participant, retried while it connects; a new token at a rejoin ends the wait', async () => {
    const { grants, liveKit } = grantsWithRecorder();
    liveKit.answers.push('absent');
    grants.removed(4, 3);
    await settle();
    grants.retryDue(T0);
    await settle();
    liveKit.answers.push('absent');
    grants.removed(4, 5);
    await settle();
    // Minting the token forgets what waits for this room and identity. Without that, the sweep an
    // hour later would remove the participant who had just been let back in.
    await grants.meetingToken({ id: 4, endAt: null }, 5, 'Erin', 2, T0);
    grants.retryDue(T0 + HOUR);
    await settle();
    expect(liveKit.calls).toEqual([
      'remove meeting-4 u-3',
      'remove meeting-4 u-3',
      'remove meeting-4 u-5',
    ]);
  });

  it('an end deletes the room and drops what waited for it; a room not there is not retried', async () => {
    const { grants, liveKit } = grantsWithRecorder();
    liveKit.answers.push('absent', 'absent');
    grants.roleChanged(4, 3, 2);
    grants.roleChanged(5, 3, 2);
    await settle();
    // The deletion is answered 'absent' as well, yet it does not wait for a retry: a room that is
    // not there already meets the goal.
    liveKit.answers.push('absent');
    grants.ended(4);
    await settle();
    // Drops the role change still waiting in the other meeting, so the sweep that follows has
    // nothing left to send for either room.
    grants.left(5, 3);
    grants.retryDue(T0);
    await settle();
    expect(liveKit.calls).toEqual([
      'update meeting-4 u-3 publish=true data=true',
      'update meeting-5 u-3 publish=true data=true',
      'delete meeting-4',
    ]);
  });

  it('a failing media server is logged without secrets and retried until the wait runs out', async () => {
    const { grants, liveKit, log } = grantsWithRecorder();
    for (let i = 0; i < 50; i++) liveKit.answers.push(new Error('connect ECONNREFUSED'));
    grants.removed(4, 3);
    let at = T0;
    // Sweeps every 30 seconds until a minute past the limit. Settling first lets the previous try
    // fail and be put back in the queue before the next sweep looks for it. `at` is declared
    // outside the loop because the last check continues from where it stopped.
    for (; at <= T0 + GIVE_UP_MS + 60_000; at += 30_000) {
      await settle();
      grants.retryDue(at);
    }
    await settle();
    const tries = liveKit.calls.length;
    expect(tries).toBeGreaterThan(5);
    grants.retryDue(at + HOUR);
    await settle();
    expect(liveKit.calls).toHaveLength(tries);
    const lines = log.info.mock.calls.map(([line]) => String(line));
    // Exactly two lines: the first failure and the giving up. The failures in between are not
    // logged, so a long outage does not fill the log.
    expect(lines).toEqual([
      'removal of u-3 from meeting-4: no media server answered (Error: connect ECONNREFUSED), tried again',
      expect.stringMatching(/^removal of u-3 from meeting-4: given up after \d+ tries$/),
    ]);
    expect(lines.join()).not.toContain(settings.livekitApiSecret);
  });

  it('every added room service is told, LiveKit without a server included', async () => {
    const log = { info: vi.fn(), error: vi.fn() };
    // Without a third argument the constructor builds the real LiveKit service, which here finds
    // no server at its address.
    const grants = new MediaGrants(settings, log);
    const relay = new RecordingRoomService();
    const remove = grants.addRoomService(relay);
    grants.ended(4);
    // This failure comes from a real connection attempt, so it is polled for; a single `settle`
    // may be too short.
    await vi.waitFor(() =>
      expect(log.info).toHaveBeenCalledWith(
        expect.stringMatching(/^deletion of meeting-4: no media server answered/),
      ),
    );
    expect(relay.calls).toEqual(['delete meeting-4']);
    // From here only the LiveKit service is still told, so the second ending leaves the relay's
    // calls as they were.
    remove();
    grants.ended(5);
    expect(relay.calls).toEqual(['delete meeting-4']);
  });
});
