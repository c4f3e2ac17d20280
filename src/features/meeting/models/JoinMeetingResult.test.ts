import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinMeetingResult } from './JoinMeetingResult';

const join = (json: Record<string, unknown>) => JoinMeetingResult.fromJson(json);
const NOW = new Date('2025-06-01T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the answer to joining', () => {
  it('builds an ongoing meeting from the flat keys and fixes the rest', () => {
    const result = join({
      meeting_id: 4,
      title: 'All Hands',
      code: '100000004',
      host_id: 1,
      meeting_type: 2,
      chat_conv_id: 30,
      role: 2,
      mic_enabled: 1,
      cam_enabled: 0,
      livekit_url: 'wss://media.example.com',
      livekit_token: 'tok',
      can_publish_cam: true,
      // Meeting keys of a list item are not part of this answer.
      status: 3,
      max_audio: 1,
      has_password: 1,
    });
    expect(result).toMatchObject({
      livekitUrl: 'wss://media.example.com',
      livekitToken: 'tok',
      role: 2,
      micEnabled: 1,
      camEnabled: 0,
    });
    expect(result.meeting).toMatchObject({
      id: 4,
      title: 'All Hands',
      code: '100000004',
      hostId: 1,
      meetingType: 2,
      chatConvId: 30,
      hostName: '',
      qrCodeUrl: '',
      status: 2,
      startAt: NOW,
      endAt: null,
      actualStartAt: null,
      hasPassword: 0,
      recording: 0,
      maxParticipants: 100,
      maxVideo: 60,
      maxAudio: 10,
      participantCount: 0,
    });
  });

  it('an empty answer makes a viewer with nothing switched on', () => {
    expect(join({})).toMatchObject({ livekitUrl: '', livekitToken: '', role: 3, micEnabled: 0 });
    expect(join({}).meeting).toMatchObject({ id: 0, meetingType: 1, hostId: 0 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a null address takes the host key', { livekit_url: null, livekit_host: 'ws://h' }, 'ws://h'],
    ['a missing address takes the host key', { livekit_host: 'ws://h' }, 'ws://h'],
    [
      'the address wins over the host key',
      { livekit_url: 'ws://u', livekit_host: 'ws://h' },
      'ws://u',
    ],
    ['neither gives the empty text', {}, ''],
  ])('%s', (_n, json, url) => {
    expect(join(json).livekitUrl).toBe(url);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ hostId: 5 }, 5],
    [{ host_id: null, hostId: 5 }, 5],
    [{ host_id: 3, hostId: 5 }, 3],
  ])('the host of %j is %i', (json, hostId) => {
    expect(join(json).meeting.hostId).toBe(hostId);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"can_publish_cam" as the number 1', { can_publish_cam: 1 }],
    ['"can_publish_cam" as a text', { can_publish_cam: 'true' }],
    ['a role as text', { role: '1' }],
    ['a token as number', { livekit_token: 5 }],
  ])('%s fails the answer', (_n, json) => {
    expect(() => join(json)).toThrow(TypeError);
  });

  it('"can_publish_cam" null or false is accepted', () => {
    expect(() => join({ can_publish_cam: null })).not.toThrow();
    expect(() => join({ can_publish_cam: false })).not.toThrow();
  });
});
