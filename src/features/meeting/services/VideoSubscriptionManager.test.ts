import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  MediaRoom,
  RemoteParticipant,
  RemoteTrackPublication,
  TrackSource,
} from '../../../platform/media/MediaRoom';
import { VideoSubscriptionManager as Vsm } from './VideoSubscriptionManager';

function publication(source: TrackSource, trackName = '', kind: 'audio' | 'video' = 'video') {
  const pub = {
    trackSid: `${source}-${trackName}`,
    trackName,
    kind,
    source,
    isMuted: false,
    track: null,
    isSubscribed: false,
    setSubscribed: vi.fn((on: boolean) => {
      pub.isSubscribed = on;
    }),
  };
  return pub;
}

type Pub = ReturnType<typeof publication>;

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

afterEach(() => Vsm.reset());

describe('video subscriptions follow the tiles on screen', () => {
  it('a participant shown twice stays received until both tiles go', () => {
    const cam = publication('camera');
    const room = roomOf({ 'u-2': [cam] });
    Vsm.retain(room, 'u-2');
    Vsm.retain(room, 'u-2');
    Vsm.release(room, 'u-2');
    expect(cam.isSubscribed).toBe(true);
    Vsm.release(room, 'u-2');
    expect(cam.isSubscribed).toBe(false);
    expect(Vsm.countOf('u-2')).toBe(0);
  });

  it('only visible participants are received; audio is never touched', () => {
    const seen = publication('camera');
    const unseen = publication('camera');
    const mic = publication('microphone', '', 'audio');
    const room = roomOf({ 'u-2': [seen, mic], 'u-3': [unseen] });
    Vsm.retain(room, 'u-2');
    expect(seen.isSubscribed).toBe(true);
    expect(unseen.setSubscribed).toHaveBeenLastCalledWith(false);
    expect(mic.setSubscribed).not.toHaveBeenCalled();
  });

  it('releasing an identity never retained still applies the room', () => {
    const cam = publication('camera');
    Vsm.release(roomOf({ 'u-2': [cam] }), 'u-9');
    expect(cam.setSubscribed).toHaveBeenCalledWith(false);
    expect(Vsm.countOf('u-9')).toBe(0);
  });

  it('the live stream drops cameras and shares, keeps camera sources, and gives them back', () => {
    const cam = publication('camera');
    const share = publication('screen_share');
    const source = publication('unknown', 'monitor_source_ch_12_dev');
    const room = roomOf({ 'u-2': [cam, share, source] });
    Vsm.retain(room, 'u-2');
    Vsm.setHlsViewActive(true, room);
    expect([cam.isSubscribed, share.isSubscribed]).toEqual([false, false]);
    expect(source.setSubscribed).not.toHaveBeenCalled();

    cam.setSubscribed.mockClear();
    Vsm.setHlsViewActive(true, room);
    expect(cam.setSubscribed).not.toHaveBeenCalled();

    Vsm.setHlsViewActive(false, room);
    expect([cam.isSubscribed, share.isSubscribed]).toEqual([true, true]);
  });

  it('reset forgets counts and the flag without touching the old room', () => {
    const cam = publication('camera');
    const room = roomOf({ 'u-2': [cam] });
    Vsm.retain(room, 'u-2');
    Vsm.setHlsViewActive(true, room);
    cam.setSubscribed.mockClear();
    Vsm.reset();
    expect(cam.setSubscribed).not.toHaveBeenCalled();
    expect(Vsm.hlsViewActive).toBe(false);
    expect(Vsm.countOf('u-2')).toBe(0);
  });

  it('a disposed room, or none, is left alone', () => {
    const cam = publication('camera');
    Vsm.retain(roomOf({ 'u-2': [cam] }, true), 'u-2');
    Vsm.retain(null, 'u-2');
    expect(cam.setSubscribed).not.toHaveBeenCalled();
  });

  it('a failing publication stops the pass with a debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = publication('camera');
    broken.setSubscribed.mockImplementation(() => {
      throw new Error('gone');
    });
    const later = publication('camera');
    Vsm.retain(roomOf({ 'u-2': [broken, later] }), 'u-2');
    expect(later.setSubscribed).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('[VideoSubscriptionManager] applyDesiredState: Error: gone');
    debug.mockRestore();
  });
});
