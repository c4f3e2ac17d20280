/*
 * Checks the pure rules behind the call screen: the status text of each phase, the place of the
 * small view, and the video track picked for each side. The first two groups pass in plain values,
 * with a translator that hands back its key, so the expected texts are keys. The last group takes
 * a fake media room through connecting and subscribing before it asks for tracks, since only a
 * publication that holds a track can be picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaScript } from '../../../platform/media/fake/FakeMediaScript';
import { FakeMediaClient } from '../../../platform/media/fake/FakeMediaClient';
import {
  callVideoTrack,
  clampPip,
  durationText,
  initialPipPosition,
  statusText,
} from './callScreen';

describe('the call screen status line', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3903, '65:03'],
    [6000, '100:00'],
  ])('%i s active reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
    expect(statusText('active', seconds, '', (k) => k)).toBe(text);
  });

  it.each([
    ['idle', '', ''],
    ['calling', '', 'call.waitingAccept'],
    ['ringing', '', 'call.inviteYou'],
    ['connecting', '', 'call.connecting'],
    ['ended', '', 'call.ended'],
    ['ended', 'No answer', 'No answer'],
  ] as const)('%s with end reason "%s" reads %s', (phase, reason, text) => {
    expect(statusText(phase, 0, reason, (k) => k)).toBe(text);
  });
});

describe('the small view', () => {
  it('starts 16 from the right and 60 from the top, and stays on the page', () => {
    // 390 - 96 - 16 = 278.
    expect(initialPipPosition(390)).toEqual({ left: 278, top: 60 });
    // The limits are 390 - 96 = 294 for left and 844 - 136 = 708 for top, so 900 falls back to
    // 708.
    expect(clampPip({ left: -40, top: 900 }, 390, 844)).toEqual({ left: 0, top: 708 });
    expect(clampPip({ left: 500, top: -5 }, 390, 844)).toEqual({ left: 294, top: 0 });
    // A page smaller than the view keeps it at the top left.
    expect(clampPip({ left: 278, top: 60 }, 80, 100)).toEqual({ left: 0, top: 0 });
  });
});

describe('choosing the video of each side', () => {
  it("takes the peer's camera by identity, never a screen share, and none without a room", async () => {
    vi.useFakeTimers();
    const script = new FakeMediaScript();
    script.present = [
      { identity: 'u-4', tracks: [{ source: 'camera' }] },
      {
        identity: 'u-3',
        tracks: [{ source: 'screen_share', kind: 'video' }, { source: 'camera' }],
      },
    ];
    const room = new FakeMediaClient(script).createRoom({});
    // Not awaited here: under fake timers, a wait that hangs on a timer ends only when the timers
    // are run.
    const connecting = room.connect('ws://m', 'token');
    await vi.runAllTimersAsync();
    await connecting;
    // The screen share is subscribed too, so passing over it is due to its source and not to a
    // missing track.
    for (const p of room.remoteParticipants.values()) {
      for (const publication of p.trackPublications) publication.setSubscribed(true);
    }
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    const peer = callVideoTrack(room, 'peer', 3);
    const expected = room.remoteParticipants
      .get('u-3')
      ?.trackPublications.find((p) => p.source === 'camera')?.track;
    // Without this check, two nulls would also pass the comparison below.
    expect(peer).not.toBeNull();
    expect(peer).toBe(expected);
    expect(callVideoTrack(room, 'peer', 9)).toBeNull();
    // The own side ignores the user id; nothing is published locally here.
    expect(callVideoTrack(room, 'own', 3)).toBeNull();
    expect(callVideoTrack(null, 'peer', 3)).toBeNull();
  });
});
