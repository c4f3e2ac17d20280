/*
 * Checks which screen share a viewer is shown and who rides in the strip below it. The first part
 * builds small fake rooms from lists of publications and compares the whole result, so the flag,
 * track and name must agree. The second part uses numbered participants, so the expected ids show
 * directly who was kept and who gave up a place.
 */
import { describe, expect, it } from 'vitest';
import type { MediaRoom, MediaTrack, TrackSource } from '../../../platform/media/MediaRoom';
import { findScreenShare, shareStripParticipants } from './findScreenShare';

/**
 * A left-out track gets a default one named after its source; an explicit null means published but
 * without a track yet.
 */
type Pub = { source: TrackSource; kind?: 'audio' | 'video'; track?: string | null };

/**
 * The cast is enough because the lookup only passes the track on, and toEqual matches two separate
 * objects with the same sid.
 */
const track = (sid: string) => ({ sid }) as unknown as MediaTrack;
const pubs = (list: Pub[]) =>
  list.map((p) => ({
    source: p.source,
    kind: p.kind ?? 'video',
    track: p.track === null ? null : track(p.track ?? `${p.source}-track`),
  }));

/** A room of only what the lookup reads. */
function room(local: Pub[], remotes: Array<[identity: string, name: string, Pub[]]>): MediaRoom {
  // The remote participants are a Map, which iterates in insertion order; that order decides which
  // of two remote shares wins.
  return {
    localParticipant: { trackPublications: pubs(local) },
    remoteParticipants: new Map(
      remotes.map(([identity, name, list]) => [
        identity,
        { identity, name, trackPublications: pubs(list) },
      ]),
    ),
  } as unknown as MediaRoom;
}

const participants = [
  { userId: 2, name: 'Bob' },
  { userId: 3, name: 'Carol' },
];

describe('finding the share', () => {
  // Names tell where the result came from: 'u-3' parses to 3 and gives 'Carol' from the list, not
  // the room's 'carol', while 9 is not listed and keeps 'Guest Nine'. In the case not received
  // yet, the local entry fails on its kind, the first remote one on its null track and the second
  // on its source.
  it.each([
    ['no room', null, { ownShare: false, track: null, sharerName: null }],
    [
      'the user shares while another does too',
      room(
        [{ source: 'screen_share' }],
        [['u-2', 'bob', [{ source: 'screen_share', track: 'bob' }]]],
      ),
      { ownShare: true, track: null, sharerName: 'Me' },
    ],
    [
      'of two remote shares the first in the room’s order',
      room(
        [{ source: 'camera' }],
        [
          ['u-3', 'carol', [{ source: 'camera' }, { source: 'screen_share', track: 'carol' }]],
          ['u-2', 'bob', [{ source: 'screen_share', track: 'bob' }]],
        ],
      ),
      { ownShare: false, track: track('carol'), sharerName: 'Carol' },
    ],
    [
      'a sharer missing from the list by the media room’s name',
      room([], [['u-9', 'Guest Nine', [{ source: 'screen_share', track: 'nine' }]]]),
      { ownShare: false, track: track('nine'), sharerName: 'Guest Nine' },
    ],
    [
      'a share not received yet, nor its audio',
      room(
        [{ source: 'screen_share', kind: 'audio' }],
        [
          [
            'u-2',
            'bob',
            [{ source: 'screen_share', track: null }, { source: 'screen_share_audio' }],
          ],
        ],
      ),
      { ownShare: false, track: null, sharerName: null },
    ],
    [
      'an own share that has no track yet does not count',
      room(
        [{ source: 'screen_share', track: null }],
        [['u-2', 'bob', [{ source: 'screen_share', track: 'bob' }]]],
      ),
      { ownShare: false, track: track('bob'), sharerName: 'Bob' },
    ],
  ])('%s', (_name, r, expected) => {
    expect(findScreenShare(r, participants, 'Me')).toEqual(expected);
  });
});

describe('the strip under the share', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: i + 1 }));
  const ids = (list: readonly { userId: number }[]) => list.map((p) => p.userId);

  // With twelve people and user 11, the first nine lack the user, so 9 gives up its place to 11.
  // An id found nowhere, such as 99, leaves the first nine as they are.
  it.each([
    ['twelve, the user 11th: the first eight, then the user', 12, 11, [1, 2, 3, 4, 5, 6, 7, 8, 11]],
    ['twelve, the user among the first nine', 12, 4, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['nine, the user last', 9, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['twelve without the user', 12, 99, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['two', 2, 1, [1, 2]],
  ])('%s', (_name, count, me, expected) => {
    expect(ids(shareStripParticipants(people(count), me))).toEqual(expected);
  });
});
