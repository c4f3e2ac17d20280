/*
 * Pushes server events through a reference server to a joined session and checks the state that
 * results. Most tests go through `deliver`, which sends a title change behind the events and waits
 * for that title: once it shows, the events before it have been handled or dropped. Tests about
 * the title itself, or about the session ending, push directly and poll instead. Countdowns are
 * moved by the test's own clock, so no test waits for real seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/network/WsClient';
import { SEED } from '../../../testing/referenceServer';
import { SLOW, setUpMeetingReferenceServer } from '../../../testing/meetingReferenceServer';
import type { MeetingRoomNotifier } from './MeetingRoomNotifier';

const STANDUP = 1;
const { alice, bob } = SEED.users;
const server = setUpMeetingReferenceServer();

/** Pushes the events in order, then waits until the session has seen all of them. */
async function deliver(session: MeetingRoomNotifier, to: number, events: [string, JsonObject][]) {
  // The random part makes the mark differ from the one of an earlier delivery, so the poll cannot
  // succeed on a title that is already there.
  const mark = `seen ${Math.random()}`;
  for (const [event, data] of events) await server.push(to, event, data);
  // This takes the same route as the events before it, so a session that had stopped handling
  // events would fail the poll.
  await server.push(to, 'meeting.updated', { meeting_id: STANDUP, title: mark });
  await expect.poll(() => session.state.meeting?.title, SLOW).toBe(mark);
}

/**
 * `data` is spread last, so a case may replace the meeting id.
 */
const of = (data: JsonObject) => ({ meeting_id: STANDUP, ...data });

describe('meeting events', () => {
  // Alice is in the list from joining. Her own event removes that entry and appends a new one
  // behind Dave, with the old name because the event's name is empty. Switches missing from an
  // event read as 0, and `true` reads as 1.
  it('a joining participant replaces an old entry at the end, keeping a name the event leaves out', async () => {
    const { session } = await server.joined('alice', STANDUP);
    await deliver(session, alice, [
      [
        'meeting.participant_joined',
        of({ user: { id: 5, name: 'Dave' }, role: 2, mic_enabled: true }),
      ],
      ['meeting.participant_joined', of({ user_id: alice, name: '', role: 1, cam_enabled: 1 })],
    ]);
    expect(
      session.state.participants.map((p) => [p.userId, p.name, p.micEnabled, p.camEnabled]),
    ).toEqual([
      [5, 'Dave', 1, 0],
      [alice, 'Alice Chen', 0, 1],
    ]);
  });

  it('hands: the own raise sets the flag, another raise is news, a lowered hand has no time', async () => {
    const { session } = await server.joined('alice', STANDUP);
    await deliver(session, alice, [
      ['meeting.participant_joined', of({ user_id: bob, name: 'Bob Li' })],
      ['meeting.hand_raised', of({ user_id: alice, name: 'Alice Chen' })],
    ]);
    // The own raise must not be announced to the user as someone else's.
    expect(session.state).toMatchObject({ handRaised: true, lastHandRaised: null });
    await deliver(session, alice, [
      [
        'meeting.hand_raised',
        of({ user_id: bob, name: 'Bob Li', raised_at: '2026-03-01T09:30:00Z' }),
      ],
    ]);
    // Kept to compare by identity below: a second raise by Bob has the same name, and only a new
    // object shows that it counts as news again.
    const first = session.state.lastHandRaised;
    expect(first?.name).toBe('Bob Li');
    // A function, because entries are replaced on change; a stored entry would go on showing the
    // old time.
    const bobEntry = () => session.state.participants.find((p) => p.userId === bob);
    expect(bobEntry()?.handRaisedAt).toEqual(new Date('2026-03-01T09:30:00Z'));
    await deliver(session, alice, [['meeting.hand_raised', of({ user_id: bob, name: 'Bob Li' })]]);
    expect(session.state.lastHandRaised).not.toBe(first);
    await deliver(session, alice, [['meeting.hand_lowered', of({ user_id: bob })]]);
    expect(bobEntry()?.handRaisedAt).toBeNull();
  });

  // In the first row `mic_enabled: 1` wins over `enabled: false`, so the result is on. The text
  // 'true' is not taken as on, while the boolean is.
  it.each([
    [{ enabled: false, mic_enabled: 1 }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: true }, true],
  ])('a microphone change %j of the user counts as on: %s', async (change, on) => {
    const { session } = await server.joined('alice', STANDUP);
    await deliver(session, alice, [['meeting.mic_changed', of({ user_id: alice, ...change })]]);
    expect(session.state.micEnabled).toBe(on);
    expect(session.state.participants[0]?.micEnabled).toBe(on ? 1 : 0);
  });

  it('the server switching the own microphone off ends the warning and the local microphone', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    // Switched on through the session first, so that the room has a live microphone to switch off.
    await session.toggleMic();
    const local = m.script.lastRoom!.localParticipant;
    expect(local.isEnabled('microphone')).toBe(true);
    await deliver(session, alice, [['meeting.downgrade_warning', of({ user_id: alice })]]);
    // The warning carried no `remaining_seconds`, and 10 is what it then starts from.
    expect(session.state.downgradeRemaining).toBe(10);
    await deliver(session, alice, [
      ['meeting.mic_changed', of({ user_id: alice, enabled: false })],
    ]);
    expect(session.state).toMatchObject({ micEnabled: false, downgradeRemaining: null });
    // Polled because the handler starts the switch-off without waiting for it.
    await expect.poll(() => local.isEnabled('microphone')).toBe(false);
    // The countdown stopped with it.
    m.clock.advance(5000);
    expect(session.state.downgradeRemaining).toBeNull();
  });

  // The event names no user: a closed camera is taken to be this user's own.
  it('the camera closed by the server is switched off in the room too', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await session.toggleCam();
    const local = m.script.lastRoom!.localParticipant;
    expect(local.isEnabled('camera')).toBe(true);
    await deliver(session, alice, [['meeting.cam_closed', of({})]]);
    expect(session.state.camEnabled).toBe(false);
    expect(session.state.participants[0]?.camEnabled).toBe(0);
    await expect.poll(() => local.isEnabled('camera')).toBe(false);
  });

  it('roll call, speaking, recording and title', async () => {
    const { session } = await server.joined('bob', STANDUP);
    await deliver(session, bob, [
      ['meeting.signin_request', of({})],
      ['meeting.speaking', of({ speaking_users: [3, null, 4.9] })],
      ['meeting.recording_started', of({})],
    ]);
    // The speakers `[3, null, 4.9]` become `[3, 0, 4]`: null reads as 0 and the fraction is cut.
    expect(session.state).toMatchObject({
      showSigninPrompt: true,
      speakingUserIds: [3, 0, 4],
      isRecording: true,
    });
    // The second request comes after the acknowledgement, so it must not open the prompt again.
    await deliver(session, bob, [
      ['meeting.signin_ack', of({ user_id: bob })],
      ['meeting.signin_request', of({})],
      ['meeting.recording_stopped', of({})],
    ]);
    expect(session.state).toMatchObject({
      signedIn: true,
      showSigninPrompt: false,
      isRecording: false,
    });

    // An empty title keeps the one shown; the recording, pushed behind it, shows it was handled.
    const shown = session.state.meeting?.title;
    // `deliver` cannot be used here, because its mark would replace the title under test.
    await server.push(bob, 'meeting.updated', of({ title: '' }));
    await server.push(bob, 'meeting.recording_started', of({}));
    await expect.poll(() => session.state.isRecording, SLOW).toBe(true);
    expect(session.state.meeting?.title).toBe(shown);
    await server.push(bob, 'meeting.updated', of({ title: 'Weekly review' }));
    await expect.poll(() => session.state.meeting?.title, SLOW).toBe('Weekly review');
  });

  // Of the four events the first adds channel 12, the second repeats that channel, the third comes
  // from Bob himself and the fourth has no camera object, so only 12 remains.
  it('camera sources of others are added once and removed; the own ones are ignored', async () => {
    const { session } = await server.joined('bob', STANDUP);
    const camera = {
      channel_id: 12,
      name: 'Hall',
      source_type: 1,
      status: 1,
      play_url: 'http://x/12.m3u8',
    };
    await deliver(session, bob, [
      ['meeting.monitor_enabled', of({ user_id: alice, camera })],
      ['meeting.monitor_enabled', of({ user_id: alice, camera })],
      ['meeting.monitor_enabled', of({ user_id: bob, camera: { ...camera, channel_id: 13 } })],
      ['meeting.monitor_enabled', of({ user_id: alice, camera: 'not an object' })],
    ]);
    expect(session.state.activeCameras.map((c) => c.channelId)).toEqual([12]);
    await deliver(session, bob, [
      ['meeting.monitor_disabled', of({ user_id: alice, channel_id: 12 })],
    ]);
    expect(session.state.activeCameras).toEqual([]);
  });

  // Counts one down for each second of the test clock: 3 becomes 2, then the new warning sets 4.
  it('a warning for another user is ignored; a new one restarts the countdown', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await deliver(session, alice, [
      ['meeting.downgrade_warning', of({ user_id: bob, remaining_seconds: 5 })],
    ]);
    expect(session.state.downgradeRemaining).toBeNull();
    await deliver(session, alice, [
      ['meeting.downgrade_warning', of({ user_id: alice, remaining_seconds: 3 })],
    ]);
    expect(session.state.downgradeRemaining).toBe(3);
    m.clock.advance(1000);
    expect(session.state.downgradeRemaining).toBe(2);
    await deliver(session, alice, [
      ['meeting.downgrade_warning', of({ user_id: alice, remaining_seconds: 4 })],
    ]);
    m.clock.advance(999);
    expect(session.state.downgradeRemaining).toBe(4);
    m.clock.advance(1);
    // It reads 3, not 2, so the countdown from the first warning no longer runs beside the new
    // one.
    expect(session.state.downgradeRemaining).toBe(3);
    m.clock.advance(2000);
    expect(session.state.downgradeRemaining).toBe(1);
    m.clock.advance(1000);
    // The last second ends in null instead of 0, which is how the state says that there is no
    // warning.
    expect(session.state.downgradeRemaining).toBeNull();
  });

  // Role 3 stops the countdown but leaves its number: five seconds later it is still 3. Role 7 is
  // stored as it came, in the state and in the participant entry, without touching the warning.
  it('a speaker made a viewer keeps the warning shown; a role outside 1 to 3 changes only the role', async () => {
    const { m, session } = await server.joined('bob', STANDUP);
    await deliver(session, bob, [
      ['meeting.downgrade_warning', of({ user_id: bob, remaining_seconds: 3 })],
    ]);
    await deliver(session, bob, [['meeting.role_changed', of({ user_id: bob, new_role: 3 })]]);
    m.clock.advance(5000);
    expect(session.state).toMatchObject({ myRole: 3, downgradeRemaining: 3 });
    await deliver(session, bob, [['meeting.role_changed', of({ user_id: bob, new_role: 7 })]]);
    expect(session.state).toMatchObject({ myRole: 7, downgradeRemaining: 3 });
    expect(session.state.participants.find((p) => p.userId === bob)?.role).toBe(7);
  });

  // Pushes directly, since the session has ended by the time a mark could arrive.
  it('"meeting.kicked" of another meeting still ends this session', async () => {
    const { session } = await server.joined('bob', STANDUP);
    await server.push(bob, 'meeting.kicked', { meeting_id: 999 });
    await expect.poll(() => session.state.status, SLOW).toBe('ended');
  });

  // The last column tells whether a debug line is expected. Events of another meeting or without a
  // meeting id are filtered out silently; values of the wrong type make the reading fail, and that
  // is logged.
  it.each<[string, string, JsonObject, boolean]>([
    ['another meeting', 'meeting.recording_started', { meeting_id: 2 }, false],
    ['no meeting id', 'meeting.ended', {}, false],
    ['a text meeting id', 'meeting.ended', { meeting_id: '1' }, true],
    ['a text user id', 'meeting.participant_left', of({ user_id: '2' }), true],
    ['a nested user that is a text', 'meeting.participant_joined', of({ user: 'eve' }), true],
    ['a text in the speakers', 'meeting.speaking', of({ speaking_users: ['3'] }), true],
    ['speakers that are no list', 'meeting.speaking', of({ speaking_users: 3 }), true],
    ['a text role', 'meeting.role_changed', of({ user_id: 2, new_role: '1' }), true],
    ['a text title', 'meeting.updated', of({ title: 5 }), true],
    ['a text channel id', 'meeting.monitor_disabled', of({ user_id: 3, channel_id: '12' }), true],
  ])(
    'an event with %s changes nothing and the session goes on',
    async (_name, event, data, logged) => {
      const { session } = await server.joined('alice', STANDUP);
      const debug = vi.spyOn(console, 'debug');
      // Stays as it was, because the session replaces its state object instead of changing it.
      const before = session.state;
      // The mark sent behind the event also proves the second half of the title, that the session
      // goes on.
      await deliver(session, alice, [[event, data]]);
      expect(session.state).toMatchObject({
        status: 'connected',
        remoteEnded: false,
        participants: before.participants,
        speakingUserIds: before.speakingUserIds,
        isRecording: false,
        myRole: before.myRole,
      });
      const lines = debug.mock.calls.map(([line]) => String(line));
      expect(lines.some((line) => line.startsWith(`[MeetingRoom] ${event} ignored: `))).toBe(
        logged,
      );
    },
  );
});
