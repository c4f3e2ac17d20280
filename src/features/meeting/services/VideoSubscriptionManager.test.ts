/*
 * Checks which subscription and quality requests the manager sends as tiles appear, disappear and
 * give way to the live stream. The first group uses hand-made publications whose setters are spies
 * that also record the new state, so a test can look at both the outcome and the calls. The second
 * group repeats the main cases on a real livekit-client room and counts the messages that leave
 * it. Retaining and releasing only queue a pass, so those tests wait a tick; switching the stream
 * and applying directly take effect at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  MediaRoom,
  RemoteParticipant,
  RemoteTrackPublication,
  TrackSource,
  VideoQuality,
} from '../../../platform/media/MediaRoom';
import { mediaRoomOver } from '../../../platform/media/livekitMediaClient';
import { LivekitRoomDriver } from '../../../testing/LivekitRoomDriver';
import { VideoSubscriptionManager } from './VideoSubscriptionManager';

/** A publication as livekit-client keeps it: auto-subscribed, "high" until asked. */
function publication(source: TrackSource, trackName = '', kind: 'audio' | 'video' = 'video') {
  // The setters below write back into this same object. The manager compares against that state
  // before it sends, so without the write-back each pass would repeat its requests.
  const pub = {
    trackSid: `${source}-${trackName}`,
    trackName,
    kind,
    source,
    isMuted: false,
    track: null,
    isSubscribed: false,
    isDesired: true,
    videoQuality: 'high' as VideoQuality,
    setSubscribed: vi.fn((on: boolean) => {
      pub.isDesired = on;
    }),
    setVideoQuality: vi.fn((quality: VideoQuality) => {
      pub.videoQuality = quality;
    }),
  };
  return pub;
}

type Pub = ReturnType<typeof publication>;

/**
 * The publication arrays are kept by reference, not copied, so a test can push into one later to
 * play a participant who has just published.
 */
function roomOf(participants: Record<string, Pub[]>, disposed = false): MediaRoom {
  const remote = new Map<string, RemoteParticipant>(
    Object.entries(participants).map(([identity, pubs]) => [
      identity,
      {
        identity,
        name: identity,
        isSpeaking: false,
        audioLevel: 0,
        trackPublications: pubs as unknown as RemoteTrackPublication[],
      },
    ]),
  );
  return { disposed, remoteParticipants: remote } as unknown as MediaRoom;
}

const managerOf = (room: MediaRoom | null) => new VideoSubscriptionManager(() => room);
/** Tiles count themselves in a render; the manager applies once they all have. */
const tick = () => Promise.resolve();
/**
 * Counts calls to both setters, whether or not the call changed anything, so a redundant request
 * shows up as a higher number.
 */
const messages = (...pubs: Pub[]) =>
  pubs.reduce(
    (n, p) => n + p.setSubscribed.mock.calls.length + p.setVideoQuality.mock.calls.length,
    0,
  );

describe('video subscriptions follow the tiles on screen', () => {
  it('a participant shown twice stays received until both tiles go', async () => {
    const cam = publication('camera');
    const vsm = managerOf(roomOf({ 'u-2': [cam] }));
    vsm.retain('u-2');
    // `retain` queued its pass as a microtask before this await queued its own continuation, so
    // the pass has run when the test goes on.
    await tick();
    vsm.retain('u-2');
    await tick();
    vsm.release('u-2');
    await tick();
    expect(cam.isDesired).toBe(true);
    vsm.release('u-2');
    await tick();
    expect(cam.isDesired).toBe(false);
    expect(vsm.countOf('u-2')).toBe(0);
  });

  it('only visible participants are received; microphones are left as they are', async () => {
    const seen = publication('camera');
    const unseen = publication('camera');
    const mic = publication('microphone', '', 'audio');
    const vsm = managerOf(roomOf({ 'u-2': [seen, mic], 'u-3': [unseen] }));
    vsm.retain('u-2', 'low');
    await tick();
    expect([seen.isDesired, seen.videoQuality]).toEqual([true, 'low']);
    // The camera starts out desired, as auto-subscription leaves it, so being unseen costs exactly
    // one request to drop it.
    expect(unseen.setSubscribed.mock.calls).toEqual([[false]]);
    expect(mic.setSubscribed).not.toHaveBeenCalled();
  });

  it('releasing an identity never retained removes nothing and still applies the room', async () => {
    const cam = publication('camera');
    const vsm = managerOf(roomOf({ 'u-2': [cam] }));
    // Nothing is stored for "u-9", but a pass is queued all the same. It finds no tile for "u-2"
    // and drops that camera.
    vsm.release('u-9');
    await tick();
    expect(cam.setSubscribed.mock.calls).toEqual([[false]]);
    expect(vsm.countOf('u-9')).toBe(0);
  });

  it('only a change is sent: passes over an unchanged room send nothing', async () => {
    const pubs = Array.from({ length: 9 }, () => publication('camera'));
    const room = roomOf(Object.fromEntries(pubs.map((p, i) => [`u-${i}`, [p]])));
    const vsm = managerOf(room);
    for (let i = 0; i < 9; i += 1) vsm.retain(`u-${i}`, 'low');
    await tick();
    // Nine messages by now: each camera was already desired, so only its change from "high" to
    // "low" was sent.
    const sent = messages(...pubs);
    for (let pass = 0; pass < 20; pass += 1) vsm.applyDesiredState();
    expect(messages(...pubs)).toBe(sent);
    expect(pubs.map((p) => [p.isDesired, p.videoQuality])).toEqual(pubs.map(() => [true, 'low']));
  });

  it('a tile scrolled out and another scrolled in change one publication each', async () => {
    const [a, b, c] = [publication('camera'), publication('camera'), publication('camera')];
    const vsm = managerOf(roomOf({ 'u-a': [a], 'u-b': [b], 'u-c': [c] }));
    vsm.retain('u-a', 'low');
    await tick();
    vsm.retain('u-b', 'low');
    await tick();
    // The setup sent requests of its own: the first pass dropped b and c, the second took b back.
    // Clearing the spies leaves only what the scrolling causes.
    [a, b, c].forEach((p) => {
      p.setSubscribed.mockClear();
      p.setVideoQuality.mockClear();
    });
    // The quality has to match the one retained, because it picks which of the identity's tile
    // entries goes.
    vsm.release('u-a', 'low');
    await tick();
    vsm.retain('u-c', 'low');
    await tick();
    expect(a.setSubscribed.mock.calls).toEqual([[false]]);
    expect(b.setSubscribed).not.toHaveBeenCalled();
    expect(c.setSubscribed.mock.calls).toEqual([[true]]);
    expect(c.setVideoQuality.mock.calls).toEqual([['low']]);
  });

  it('tiles that swap places in one render send nothing', async () => {
    const [a, b] = [publication('camera'), publication('camera')];
    const vsm = managerOf(roomOf({ 'u-a': [a], 'u-b': [b] }));
    vsm.retain('u-a', 'low');
    vsm.retain('u-b', 'low');
    await tick();
    const sent = messages(a, b);
    // A screen lets go of every moved tile's person before it counts the next ones.
    vsm.release('u-a', 'low');
    vsm.release('u-b', 'low');
    vsm.retain('u-b', 'low');
    vsm.retain('u-a', 'low');
    // The four calls above share one queued pass, which finds the same tiles as before. A pass
    // after the two releases would have dropped both cameras and asked for them again.
    await tick();
    expect(messages(a, b)).toBe(sent);
  });

  it('the largest tile showing a participant sets the picture size', async () => {
    const cam = publication('camera');
    const vsm = managerOf(roomOf({ 'u-2': [cam] }));
    vsm.retain('u-2', 'low');
    await tick();
    vsm.retain('u-2', 'medium');
    await tick();
    // "medium" ranks above "low", so the larger tile wins whatever the order in which the tiles
    // were counted.
    expect(cam.videoQuality).toBe('medium');
    vsm.applyDesiredState();
    // Only the "medium" entry goes; the remaining "low" tile now sets the size.
    vsm.release('u-2', 'medium');
    await tick();
    expect(cam.videoQuality).toBe('low');
    expect(cam.setVideoQuality.mock.calls).toEqual([['low'], ['medium'], ['low']]);
  });

  it('the live stream drops cameras, shares, microphones and camera sources, and gives them back', async () => {
    const cam = publication('camera');
    const share = publication('screen_share');
    const mic = publication('microphone', '', 'audio');
    const source = publication('unknown', 'monitor_source_ch_12_dev');
    // This name does not start with the camera source prefix, and its kind is audio, so it follows
    // the microphone rule and not the held list.
    const sourceSound = publication('unknown', 'monitor_source_audio_ch_12_dev', 'audio');
    // A camera source whose tile let it go before the stream: not the stream's to give back.
    const released = publication('unknown', 'monitor_source_ch_13_dev');
    released.isDesired = false;
    const vsm = managerOf(roomOf({ 'u-2': [cam, share, mic, source, sourceSound, released] }));
    vsm.retain('u-2');
    await tick();
    // Away from the stream a pass leaves camera sources alone, even for a participant who has a
    // tile.
    expect(source.setSubscribed).not.toHaveBeenCalled();
    vsm.setHlsViewActive(true);
    const all = [cam, share, mic, source, sourceSound, released];
    expect(all.map((p) => p.isDesired)).toEqual([false, false, false, false, false, false]);
    expect(released.setSubscribed).not.toHaveBeenCalled();

    all.forEach((p) => p.setSubscribed.mockClear());
    // Setting the same value returns early, and the explicit pass after it finds everything
    // already dropped. Neither may lose the note of which sources to give back.
    vsm.setHlsViewActive(true);
    vsm.applyDesiredState();
    expect(messages(...all)).toBe(0);

    vsm.setHlsViewActive(false);
    // The camera returns because its tile is still counted. The source returns because the stream
    // took it, while `released` was already off and so was never noted.
    expect(all.map((p) => p.isDesired)).toEqual([true, true, true, true, true, false]);
    expect(source.setSubscribed.mock.calls).toEqual([[true]]);
    expect(released.setSubscribed).not.toHaveBeenCalled();
    // Away from the stream the sources are their tiles' business again.
    source.isDesired = false;
    // Giving a source back also removes its note, so this later pass does not subscribe it against
    // its tile's wish.
    vsm.applyDesiredState();
    expect(source.setSubscribed.mock.calls).toEqual([[true]]);
  });

  it('reset forgets counts and the flag without touching the old room', async () => {
    const cam = publication('camera');
    const vsm = managerOf(roomOf({ 'u-2': [cam] }));
    vsm.retain('u-2');
    await tick();
    // The pass under the stream drops the camera. It must stay dropped through `reset`, which only
    // clears the manager's own records.
    vsm.setHlsViewActive(true);
    cam.setSubscribed.mockClear();
    vsm.reset();
    expect(cam.setSubscribed).not.toHaveBeenCalled();
    expect(vsm.hlsViewActive).toBe(false);
    expect(vsm.countOf('u-2')).toBe(0);
  });

  it('two sessions keep their own counts and flags', async () => {
    const one = managerOf(roomOf({ 'u-2': [publication('camera')] }));
    const two = managerOf(roomOf({ 'u-2': [publication('camera')] }));
    one.retain('u-2');
    await tick();
    // A flag or count shared between instances would show here: `one` would turn to the stream, or
    // lose its tile in the reset.
    two.setHlsViewActive(true);
    two.reset();
    expect([one.countOf('u-2'), one.hlsViewActive, two.countOf('u-2')]).toEqual([1, false, 0]);
  });

  it('a participant who just published is settled alone; the others stay as they are', async () => {
    const other = publication('camera');
    const three: Pub[] = [];
    const four: Pub[] = [];
    const room = roomOf({ 'u-2': [other], 'u-3': three, 'u-4': four });
    const vsm = managerOf(room);
    vsm.retain('u-3', 'low');
    await tick();
    // Set back by hand so that a pass over the whole room would send a second unsubscription. The
    // single call checked at the end shows that `applyTo` left this participant alone.
    other.isDesired = true;
    const shown = publication('camera');
    const hidden = publication('camera');
    three.push(shown);
    four.push(hidden);
    // Applied directly, so no tick is needed. "u-3" has a "low" tile and keeps its camera at that
    // size; "u-4" has none and loses it.
    vsm.applyTo(room.remoteParticipants.get('u-3')!);
    vsm.applyTo(room.remoteParticipants.get('u-4')!);
    expect([shown.isDesired, shown.videoQuality, hidden.isDesired]).toEqual([true, 'low', false]);
    expect(other.setSubscribed.mock.calls).toEqual([[false]]);
  });

  it('a disposed room, or none, is left alone', async () => {
    const cam = publication('camera');
    managerOf(roomOf({ 'u-2': [cam] }, true)).retain('u-2');
    await tick();
    managerOf(null).retain('u-2');
    await tick();
    expect(cam.setSubscribed).not.toHaveBeenCalled();
  });

  it('a failing publication stops the pass with a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = publication('camera');
    // Starting undesired makes the manager call `setSubscribed(true)`, which is where the mock
    // throws. A camera already desired would be skipped and nothing would fail.
    broken.isDesired = false;
    broken.setSubscribed.mockImplementation(() => {
      throw new Error('gone');
    });
    const later = publication('camera');
    later.isDesired = false;
    // Both cameras belong to one participant and are settled in order, so the throw from the first
    // ends the loop before the second.
    managerOf(roomOf({ 'u-2': [broken, later] })).retain('u-2');
    await tick();
    expect(later.setSubscribed).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('[VideoSubscriptionManager] applyDesiredState: Error: gone');
    debug.mockRestore();
  });
});

describe('on a real livekit-client room', () => {
  /** The room's subscription changes of a turn leave together, after it. */
  const sent = () => new Promise((resolve) => setImmediate(resolve));

  it("the manager's choices reach the publications, one message per change", async () => {
    const driver = new LivekitRoomDriver();
    const room = mediaRoomOver(driver.room);
    await room.connect('wss://media.example', 'token');
    driver.join('u-2', [
      { sid: 'TR_cam2', source: 'camera' },
      { sid: 'TR_mic2', source: 'microphone' },
    ]);
    driver.join('u-3', [{ sid: 'TR_cam3', source: 'camera' }]);
    const subscriptions = new VideoSubscriptionManager(() => room);
    // Taken after the joins, so the differences below count only what the manager causes.
    const before = driver.messages;
    subscriptions.retain('u-2', 'low');
    await tick();
    const [bobCam, bobMic] = room.remoteParticipants.get('u-2')!.trackPublications;
    const [carolCam] = room.remoteParticipants.get('u-3')!.trackPublications;
    expect([bobCam?.isDesired, bobCam?.videoQuality, carolCam?.isDesired]).toEqual([
      true,
      'low',
      false,
    ]);
    await sent();
    // Bob's quality, Carol's unsubscription; the microphone stays as it was.
    expect(driver.messages - before).toBe(2);
    subscriptions.applyDesiredState();
    // A second "low" tile for the same person raises the count but changes neither subscription
    // nor size.
    subscriptions.retain('u-2', 'low');
    await sent();
    expect(driver.messages - before).toBe(2);

    subscriptions.setHlsViewActive(true);
    // Carol's camera was dropped earlier, so turning to the stream changes only Bob's two
    // publications.
    expect([bobCam?.isDesired, bobMic?.isDesired]).toEqual([false, false]);
    await sent();
    // Bob's camera and microphone leave together.
    expect(driver.messages - before).toBe(3);
  });

  it('camera sources go under the live stream and come back after it, one message each way', async () => {
    const driver = new LivekitRoomDriver();
    const room = mediaRoomOver(driver.room);
    await room.connect('wss://media.example', 'token');
    driver.join('u-2', [
      { sid: 'TR_src', source: 'unknown', name: 'monitor_source_ch_12_dev' },
      { sid: 'TR_srcAudio', source: 'unknown', name: 'monitor_source_audio_ch_12_dev' },
    ]);
    const subscriptions = new VideoSubscriptionManager(() => room);
    const [source, sound] = room.remoteParticipants.get('u-2')!.trackPublications;
    const desired = () => [source?.isDesired, sound?.isDesired];
    const before = driver.messages;
    // No tile is counted for "u-2", yet nothing is dropped: a pass leaves the camera source alone,
    // and the sound is already wanted.
    subscriptions.applyDesiredState();
    expect(desired()).toEqual([true, true]);
    await sent();
    expect(driver.messages - before).toBe(0);

    subscriptions.setHlsViewActive(true);
    expect(desired()).toEqual([false, false]);
    await sent();
    expect(driver.messages - before).toBe(1);
    subscriptions.setHlsViewActive(false);
    // The two come back by different rules, the source from the held list and the sound as
    // ordinary audio, yet within one turn, so they share one message.
    expect(desired()).toEqual([true, true]);
    await sent();
    expect(driver.messages - before).toBe(2);
  });
});
