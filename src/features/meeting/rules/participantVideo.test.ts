/*
 * Checks which video track is picked for a participant's tile and where a named camera source is
 * found. Small literal objects stand in for the media room, holding just a local participant and a
 * map of remote ones. Remote entries are keyed by identity, so user 7 is looked up as `u-7`.
 */
import { describe, expect, it } from 'vitest';
import type { MediaRoom, TrackPublication } from '../../../platform/media/MediaRoom';
import { findCameraSource, participantVideo } from './participantVideo';

const track = (sid: string) => ({ sid }) as TrackPublication['track'];
/**
 * The default is a usable camera publication whose track has the same sid, so a test can recognise
 * the chosen one by either. `changes` then spoils one property or more.
 */
const pub = (sid: string, changes: Partial<TrackPublication> = {}) =>
  ({
    trackSid: sid,
    trackName: '',
    kind: 'video',
    source: 'camera',
    track: track(sid),
    ...changes,
  }) as TrackPublication;

function room(local: TrackPublication[], remote: Record<string, TrackPublication[]>): MediaRoom {
  return {
    localParticipant: { trackPublications: local },
    remoteParticipants: new Map(
      Object.entries(remote).map(([identity, trackPublications]) => [
        identity,
        { identity, trackPublications },
      ]),
    ),
  } as unknown as MediaRoom;
}

describe('the track a participant tile shows', () => {
  // Each of these fails for its own reason: a screen share, a camera that carries a source name,
  // an audio track, and a publication whose track is still null.
  const skipped = [
    pub('share', { source: 'screen_share' }),
    pub('source', { trackName: 'monitor_source_ch_3_dev' }),
    pub('mic', { kind: 'audio', source: 'microphone' }),
    pub('pending', { track: null }),
  ];

  // The usable camera comes last, so it is found only if all four before it are passed over.
  it.each([
    [
      'the camera behind a share, a camera source, audio and a pending one',
      [...skipped, pub('cam')],
      'cam',
    ],
    ['nothing usable', skipped, null],
  ])('%s', (_name, pubs, sid) => {
    const found = participantVideo(room([], { 'u-7': pubs }), 7, false);
    expect(found?.track.sid ?? null).toBe(sid);
    expect(found?.remote?.trackSid ?? null).toBe(sid);
  });

  // Both sides have a camera here, so the flag alone decides. The local result has `remote` null,
  // while a remote one carries its publication.
  it('reads the local participant for the user, without a publication to tune', () => {
    const r = room([pub('mine')], { 'u-7': [pub('theirs')] });
    expect(participantVideo(r, 7, true)).toEqual({ track: { sid: 'mine' }, remote: null });
  });

  it('finds nobody without a room or an entry', () => {
    expect(participantVideo(null, 7, false)).toBeNull();
    expect(participantVideo(room([], {}), 7, false)).toBeNull();
  });
});

describe('the track of a camera source', () => {
  const name = 'monitor_source_ch_5_cap';
  // Unlike a tile, a source counts as found by its name even while its track is null. Channel 50
  // must not match channel 5, which a loose comparison on the start of the name would allow.
  it.each([
    [
      'our own wins',
      room([pub('own', { trackName: name })], { 'u-2': [pub('r', { trackName: name })] }),
      'local',
    ],
    [
      'a remote one, even before its track',
      room([], { 'u-2': [pub('r', { trackName: name, track: null })] }),
      'remote',
    ],
    [
      'another channel',
      room([], { 'u-2': [pub('r', { trackName: 'monitor_source_ch_50_cap' })] }),
      null,
    ],
  ])('%s', (_name, r, kind) => {
    expect(findCameraSource(r, name)?.kind ?? null).toBe(kind);
  });
});
