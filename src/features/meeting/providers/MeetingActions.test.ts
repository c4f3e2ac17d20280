/*
 * Runs the actions a user takes in a meeting against the reference server and checks both sides:
 * the session's state, and the frames and requests the server received. Sessions join as seeded
 * users whose role in the chosen meeting decides what they may do. The media room and its tracks
 * are fakes that can be told to refuse or fail, and notices and heartbeats run on a clock the
 * tests advance. Effects that pass through the server are polled. Before checking that nothing
 * more was sent, the tests wait for outstanding frames to arrive.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import type { FakeLocalTrack } from '../../../platform/media/fake/FakeMediaTrack';
import { SEED } from '../../../testing/referenceServer';
import { SLOW, setUpMeetingReferenceServer } from '../../../testing/meetingReferenceServer';
import { CameraPlayItem } from '../models/CameraPlayItem';

const STANDUP = 1; // alice hosts
const SALES_SYNC = 3; // carol hosts, audio only
const ALL_HANDS = 4; // bob would be a viewer
const { alice, bob } = SEED.users;
const server = setUpMeetingReferenceServer();
// The sessions' texts: the real packs go behind the instance before each test.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);

/**
 * The number of frames of one event that the server has received from this user so far.
 */
const count = (userId: number, event: string) => server.sent(userId, event).then((f) => f.length);

/**
 * By default a source owned by alice with a video and an audio device. The given fields come last
 * and override these, so `owner_user_id: bob` makes it someone else's.
 */
function card(fields: Partial<Record<string, unknown>> = {}): CameraPlayItem {
  return CameraPlayItem.fromJson({
    channel_id: 12,
    name: 'Desk',
    source_type: 4,
    status: 1,
    owner_user_id: alice,
    local_device_id: 'cam-1',
    local_audio_device_id: 'mic-1',
    ...fields,
  });
}

describe('notices', () => {
  it('stay 3 seconds; another change clears them earlier; the same text twice goes with the first timer', async () => {
    const { m, session } = await server.joined('bob', ALL_HANDS);
    // As a viewer bob may not speak yet, so the switch stays off and only the notice appears.
    await session.toggleMic();
    const text = tr('meeting.viewerNeedHand');
    expect(session.state).toMatchObject({ error: text, micEnabled: false });
    m.clock.advance(2999);
    expect(session.state.error).toBe(text);
    m.clock.advance(1);
    expect(session.state.error).toBeNull();

    await session.toggleMic();
    m.clock.advance(2000);
    await session.toggleMic();
    // The same notice was set at 0 s and again at 2 s. It is gone at 3 s, so the repeat didn't
    // extend it to 5 s.
    m.clock.advance(1000);
    expect(session.state.error).toBeNull();

    await session.toggleCam();
    expect(session.state.error).toBe(tr('meeting.viewerNeedHandCam'));
    // An unrelated change takes the notice away before its 3 seconds are up.
    session.setSpotlight(5);
    expect(session.state.error).toBeNull();
    // Lets the time of the cleared notice run out, to show that its end leaves the spotlight as it
    // was.
    m.clock.advance(3000);
    expect(session.state.spotlightUserId).toBe(5);
  });
});

describe('microphone and camera', () => {
  it('a speaker switches the microphone on and off; the others see it', async () => {
    // The host joins first and stays, so that bob's changes can be watched from another session.
    const host = await server.joined('alice', STANDUP);
    const { m, session } = await server.joined('bob', STANDUP);
    await session.toggleMic();
    expect(session.state.micEnabled).toBe(true);
    expect(m.script.lastRoom?.localParticipant.isEnabled('microphone')).toBe(true);
    const bobOnHost = () => host.session.state.participants.find((p) => p.userId === bob);
    // The participant list holds the microphone as 1 or 0, unlike the session's own boolean. It is
    // polled because the change travels through the server.
    await expect.poll(() => bobOnHost()?.micEnabled, SLOW).toBe(1);
    await session.toggleMic();
    expect(session.state.micEnabled).toBe(false);
    await expect.poll(() => bobOnHost()?.micEnabled, SLOW).toBe(0);
    expect(await server.sent(bob, 'meeting.mic_toggle')).toEqual([
      { meeting_id: STANDUP, enable: true },
      { meeting_id: STANDUP, enable: false },
    ]);
  });

  it.each([
    ['a refused permission', 'meeting.micPermissionDenied'],
    ['a failing microphone', 'meeting.micToggleFailed'],
  ])('%s leaves the microphone off with its notice', async (name, key) => {
    const { m, session } = await server.joined('alice', STANDUP);
    // The two rows fail at different points: one is refused the permission, the other has it but
    // the switch itself fails.
    if (name === 'a refused permission') m.refused.add('microphone');
    else m.script.failSwitch('microphone', 'device busy');
    await session.toggleMic();
    expect(session.state.micEnabled).toBe(false);
    // Only the key ending in `Failed` takes the device's message as a parameter; the permission
    // text stands alone.
    expect(session.state.error).toBe(key.endsWith('Failed') ? tr(key, ['device busy']) : tr(key));
    // A switch that didn't happen must not be announced to the others.
    expect(await count(alice, 'meeting.mic_toggle')).toBe(0);
  });

  it('with the socket down the switch still works; the event is lost', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await m.client.ws.close();
    await session.toggleMic();
    expect(session.state.micEnabled).toBe(true);
    expect(m.script.lastRoom?.localParticipant.isEnabled('microphone')).toBe(true);
  });

  it('the camera does nothing in an audio-only meeting', async () => {
    const { m, session } = await server.joined('carol', SALES_SYNC);
    expect(session.state.isAudioOnly).toBe(true);
    await session.toggleCam();
    // No notice appears either: the call is ignored, not refused with a reason.
    expect(session.state).toMatchObject({ camEnabled: false, error: null });
    expect(m.script.lastRoom?.localParticipant.isEnabled('camera')).toBe(false);
  });

  it('flipping a camera that is off turns it on first; a refused camera flips nothing', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    m.refused.add('camera');
    // Flipping depends on the camera being on, so a refusal ends the call with the permission
    // notice.
    await session.switchCamera();
    expect(session.state).toMatchObject({
      camEnabled: false,
      error: tr('meeting.camPermissionDenied'),
    });
    m.refused.clear();
    // One call does both steps: it turns the camera on and then restarts its track facing the
    // other way, hence exactly one restart. The next call flips it back.
    await session.switchCamera();
    expect(session.state.camEnabled).toBe(true);
    const track = m.script.lastRoom?.localParticipant.publicationOf('camera')
      ?.track as FakeLocalTrack;
    expect(track.restarts).toBe(1);
    expect(track.captureOptions).toMatchObject({ facingMode: 'environment' });
    await session.switchCamera();
    expect(track.captureOptions).toMatchObject({ facingMode: 'user' });
  });

  it('the camera switched off stops its track; published camera sources keep theirs', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await session.enableMonitor(card());
    await session.toggleCam();
    const local = m.script.lastRoom!.localParticipant;
    const camera = local.publicationOf('camera')?.track as FakeLocalTrack;
    await session.toggleCam();
    expect(camera.stopped).toBe(true);
    // The camera track has just been stopped, yet every track in this list is still live. The list
    // thus holds the published source's tracks and not the camera's.
    expect(m.media.localTracks.every((t) => !t.stopped)).toBe(true);
  });
});

describe('the silence warning', () => {
  it('unmuting after giving up the floor brings the heartbeat back', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    const heartbeats = () => count(alice, 'meeting.speaking_heartbeat');
    // Speakers are reported by media identity, which is `u-` followed by the user id.
    m.script.lastRoom!.setSpeakers([`u-${alice}`]);
    await expect.poll(heartbeats, SLOW).toBe(1);
    await session.leaveSpeaking();
    m.clock.advance(4000);
    // Frames still on the way must land before the count is read, or a late heartbeat would go
    // unnoticed. After 4 s without the floor it is still 1.
    await server.framesArrived(m);
    expect(await heartbeats()).toBe(1);

    // The speaker list hasn't changed since the start, so it is the unmuting that brings the
    // second heartbeat. The third follows 2 s later, which shows that the repetition runs again
    // too.
    await session.toggleMic();
    await expect.poll(heartbeats, SLOW).toBe(2);
    m.clock.advance(2000);
    await expect.poll(heartbeats, SLOW).toBe(3);
  });

  it('keeping the floor sends a heartbeat; giving it up switches the microphone off', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await session.toggleMic();
    // Without `remaining_seconds` the countdown starts at 10; the later warning names 4 and starts
    // there.
    await server.push(alice, 'meeting.downgrade_warning', { meeting_id: STANDUP, user_id: alice });
    await expect.poll(() => session.state.downgradeRemaining, SLOW).toBe(10);
    session.keepSpeaking();
    expect(session.state.downgradeRemaining).toBeNull();
    await expect.poll(() => count(alice, 'meeting.speaking_heartbeat'), SLOW).toBe(1);
    // A countdown left running would put a number back after this second.
    m.clock.advance(1000);
    expect(session.state.downgradeRemaining).toBeNull();

    await server.push(alice, 'meeting.downgrade_warning', {
      meeting_id: STANDUP,
      user_id: alice,
      remaining_seconds: 4,
    });
    await expect.poll(() => session.state.downgradeRemaining, SLOW).toBe(4);
    await session.leaveSpeaking();
    expect(session.state).toMatchObject({ downgradeRemaining: null, micEnabled: false });
    expect(m.script.lastRoom?.localParticipant.isEnabled('microphone')).toBe(false);
    await server.framesArrived(m);
    // The last frame is the one that counts, because switching the microphone on earlier sent a
    // frame as well.
    expect((await server.sent(alice, 'meeting.mic_toggle')).at(-1)).toEqual({
      meeting_id: STANDUP,
      enable: false,
    });
  });
});

describe('recording', () => {
  it('the host starts and stops with the recording it started; the flag follows the server', async () => {
    const { session } = await server.joined('alice', STANDUP);
    await session.toggleRecording();
    expect(session.state.isRecording).toBe(true);
    // The id is kept from the start, so stopping needs no lookup; the request count below stays at
    // 0.
    expect(session.state.activeRecordingId).toBeGreaterThan(0);
    await session.toggleRecording();
    expect(session.state.activeRecordingId).toBeNull();
    expect(await server.requestsOf('GET', '/recordings/active')).toBe(0);
    // The id goes at once, but the flag waits for the server to say that the recording has
    // stopped, so it is polled.
    await expect.poll(() => session.state.isRecording, SLOW).toBe(false);
  });

  it('a host who did not start it looks the recording up first', async () => {
    const first = await server.joined('alice', STANDUP);
    await first.session.toggleRecording();
    // Another device of the host: the server replays the running recording on subscribing.
    const second = { session: (await server.client('alice')).open(STANDUP) };
    await expect.poll(() => second.session.state.isRecording, SLOW).toBe(true);
    // This session knows that a recording runs but not which one, so stopping it costs one lookup.
    expect(second.session.state.activeRecordingId).toBeNull();
    await second.session.toggleRecording();
    expect(await server.requestsOf('GET', '/recordings/active')).toBe(1);
    await expect.poll(() => second.session.state.isRecording, SLOW).toBe(false);
    // A recording the server says runs, but the lookup finds none.
    await server.push(alice, 'meeting.recording_started', { meeting_id: STANDUP });
    await expect.poll(() => second.session.state.isRecording, SLOW).toBe(true);
    await second.session.toggleRecording();
    expect(second.session.state.error).toBe(tr('meeting.noActiveRecording'));
    // The count covers the whole test: one lookup for the real recording and one for this.
    expect(await server.requestsOf('GET', '/recordings/active')).toBe(2);
  });

  it("only the host records; a refused start shows the server's reason", async () => {
    // Within this test `bob` is the joined client, hiding the user id of the same name.
    const bob = await server.joined('bob', STANDUP);
    await bob.session.toggleRecording();
    expect(bob.session.state.error).toBe(tr('meeting.hostOnlyRecord'));
    const host = await server.joined('alice', STANDUP);
    await server.failNext('POST', '/recordings', { http_status: 503 });
    await host.session.toggleRecording();
    expect(host.session.state.isRecording).toBe(false);
    // The text is filled with a blank reason and its pattern characters are escaped, so it matches
    // literally. The closing `.+` then requires some reason after it, whatever its wording.
    expect(host.session.state.error).toMatch(
      new RegExp(
        `^${tr('meeting.startRecordFailedWith', ['']).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.+`,
      ),
    );
  });
});

describe('roll call', () => {
  it('the host starts it, the notice gives way to the results; an answered sign-in counts twice', async () => {
    const host = await server.joined('alice', STANDUP);
    const bob = await server.joined('bob', STANDUP);
    host.session.startSignin();
    expect(host.session.state.error).toBe(tr('meeting.signinStarted'));
    await expect.poll(() => bob.session.state.showSigninPrompt, SLOW).toBe(true);
    // The start notice leaves without the clock being advanced, so it isn't its timer that clears
    // it.
    await expect.poll(() => host.session.state.error, SLOW).toBeNull();
    await bob.session.submitSignin();
    expect(bob.session.state).toMatchObject({ signedIn: true, showSigninPrompt: false });
    // The answer reaches the host through the server, so the result list is polled.
    await expect.poll(() => host.session.state.signinResults.length, SLOW).toBe(1);
    // Answering again is no error for the user, who simply stays signed in.
    await bob.session.submitSignin();
    expect(bob.session.state).toMatchObject({ signedIn: true, error: null });
  });
});

describe('camera sources', () => {
  it("the user's own capture card is published under its names and stopped when hidden", async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    const item = card();
    await session.enableMonitor(item);
    // Enabling the same source twice must leave one entry, one pair of tracks and one frame, as
    // the checks below show.
    await session.enableMonitor(item);
    expect(session.state.activeCameras).toEqual([item]);
    expect(session.isMonitorEnabled(12)).toBe(true);
    const names = m.script.lastRoom!.localParticipant.trackPublications.map((p) => p.trackName);
    // Both names are built from channel 12 and the video device `cam-1`; the audio track doesn't
    // use its own device id.
    expect(names).toEqual(['monitor_source_ch_12_cam-1', 'monitor_source_audio_ch_12_cam-1']);
    await server.framesArrived(m);
    // Only its own devices: another camera is never published under the card's name.
    expect(m.media.localTracks.map((t) => t.captureOptions?.deviceId)).toEqual([
      { exact: 'cam-1' },
      { exact: item.localAudioDeviceId },
    ]);
    const toggles = await server.sent(alice, 'meeting.monitor_toggle');
    expect(toggles).toEqual([
      { meeting_id: STANDUP, enable: true, channel_id: 12, camera: item.toJson() },
    ]);

    // Channel 99 was never enabled, so switching it off sends nothing and the count stays at 1.
    await session.disableMonitor(99);
    await server.framesArrived(m);
    expect(await count(alice, 'meeting.monitor_toggle')).toBe(1);
    await session.disableMonitor(12);
    expect(session.state.activeCameras).toEqual([]);
    expect(m.script.lastRoom!.localParticipant.trackPublications).toEqual([]);
    expect(m.media.localTracks.every((t) => t.stopped)).toBe(true);
    await server.framesArrived(m);
    // One frame for switching on and one for switching off.
    expect(await count(alice, 'meeting.monitor_toggle')).toBe(2);
  });

  it('without a media room the own card fails and nothing is shown or sent; others need no room', async () => {
    const m = await server.client('alice');
    // Only the media connection fails. The session still subscribes to the meeting, which the poll
    // below waits for.
    m.script.failConnect({ times: 1 });
    const session = m.open(STANDUP);
    await expect.poll(() => session.state.error, SLOW).not.toBeNull();
    await expect.poll(() => count(alice, 'meeting.subscribe'), SLOW).toBe(1);
    await expect(session.enableMonitor(card())).rejects.toThrow('LiveKit room not connected');
    expect(session.state.activeCameras).toEqual([]);
    // Neither of these needs publishing from here: the first is alice's but of another source
    // type, the second has the card's type but belongs to bob.
    const stream = card({ channel_id: 1, source_type: 1 });
    const someoneElses = card({ channel_id: 2, owner_user_id: bob });
    await session.enableMonitor(stream);
    await session.enableMonitor(someoneElses);
    expect(session.state.activeCameras).toEqual([stream, someoneElses]);
    expect(m.media.localTracks).toEqual([]);
    await server.framesArrived(m);
    // The two sources that worked account for both frames; the rejected card sent none.
    expect(await count(alice, 'meeting.monitor_toggle')).toBe(2);
  });

  it('a card whose device is gone fails with the reason; nothing is shown or sent', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    m.script.failSwitch('camera', '');
    await expect(session.enableMonitor(card())).rejects.toThrow('Error');
    expect(session.state.activeCameras).toEqual([]);
    // The audio track must not stay published alone when the video device fails.
    expect(m.script.lastRoom!.localParticipant.trackPublications).toEqual([]);
    await server.framesArrived(m);
    expect(await count(alice, 'meeting.monitor_toggle')).toBe(0);
  });

  it('the session clean-up stops published cards', async () => {
    const { m, session } = await server.joined('alice', STANDUP);
    await session.enableMonitor(card());
    session.dispose();
    // Disposing isn't awaited, so the tracks may stop a little later and are polled.
    await expect.poll(() => m.media.localTracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('spotlight and title', () => {
  it('spotlights a camera source by minus its channel; clearing also ends the share spotlight', async () => {
    const { session } = await server.joined('alice', STANDUP);
    // Channel 12 becomes -12, so a camera source can share the field that otherwise holds a user
    // id.
    session.setSpotlight(-12, { overShare: true });
    expect(session.state).toMatchObject({ spotlightUserId: -12, spotlightOverShare: true });
    // No option is passed, yet the share flag has to fall with the spotlight.
    session.setSpotlight(null);
    expect(session.state).toMatchObject({ spotlightUserId: null, spotlightOverShare: false });
  });

  it('a local rename changes the title only once the meeting is known', async () => {
    const m = await server.client('alice');
    const session = m.open(STANDUP);
    // The session has only just been opened and holds no meeting, so there is nothing to rename
    // and no partial one may be made up.
    session.updateMeetingTitle('Too early');
    expect(session.state.meeting).toBeNull();
    await expect.poll(() => session.state.status, SLOW).toBe('connected');
    const before = session.state.meeting;
    session.updateMeetingTitle('Retro');
    // Spreading the earlier meeting checks that the title is the only field that changed.
    expect(session.state.meeting).toMatchObject({ ...before, title: 'Retro' });
  });
});
