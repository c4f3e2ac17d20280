import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingTimeTexts } from '../rules/meetingTimeTexts';
import { MeetingModel } from './MeetingModel';

const meeting = (json: Record<string, unknown>) => MeetingModel.fromJson(json);
const NOW = new Date('2025-06-01T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('a meeting from the server', () => {
  it('reads every key, and an empty object gives the defaults', () => {
    const full = meeting({
      id: 7,
      title: 'Daily',
      code: '100000001',
      host_id: 2,
      host_name: 'Alice',
      status: 2,
      meeting_type: 2,
      start_at: '2025-03-01T01:30:00Z',
      end_at: '2025-03-01T02:30:00Z',
      actual_start_at: '2025-03-01T01:31:00Z',
      actual_end_at: null,
      has_password: 1,
      recording: 1,
      max_participants: 50,
      max_video: 9,
      max_audio: 3,
      qr_code_url: '/qr/7.png',
      chat_conv_id: 12,
      participant_count: 4,
    });
    expect(full).toMatchObject({
      id: 7,
      title: 'Daily',
      code: '100000001',
      hostId: 2,
      hostName: 'Alice',
      status: 2,
      meetingType: 2,
      hasPassword: 1,
      recording: 1,
      maxParticipants: 50,
      maxVideo: 9,
      maxAudio: 3,
      qrCodeUrl: '/qr/7.png',
      chatConvId: 12,
      participantCount: 4,
      actualEndAt: null,
    });
    expect(full.endAt?.toISOString()).toBe('2025-03-01T02:30:00.000Z');
    expect(meeting({})).toMatchObject({
      id: 0,
      title: '',
      code: '',
      hostId: 0,
      status: 1,
      meetingType: 1,
      startAt: NOW,
      endAt: null,
      hasPassword: 0,
      maxParticipants: 100,
      maxVideo: 60,
      maxAudio: 10,
      chatConvId: 0,
    });
  });

  it.each<[string, unknown, number]>([
    ['missing', undefined, 100],
    ['null', null, 100],
    ['a fraction', 20.9, 20],
    ['a negative fraction', -20.9, -20],
  ])('"max_participants" %s gives %i', (_n, value, expected) => {
    expect(meeting({ max_participants: value }).maxParticipants).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number as text', { max_participants: '20' }],
    ['a text as number', { title: 5 }],
    ['a list for a number', { id: [1] }],
    ['a boolean flag', { has_password: true }],
  ])('%s fails the whole record', (_n, json) => {
    expect(() => meeting(json)).toThrow(TypeError);
  });

  it('ignores "hostId", which only the join answer carries', () => {
    expect(meeting({ hostId: 9 }).hostId).toBe(0);
  });
});

describe('meeting times', () => {
  // The tests run at UTC+8.
  it.each<[string, unknown, string | null]>([
    ['a space for the "T" is local time', '2025-03-01 09:30:00', '2025-03-01T01:30:00.000Z'],
    ['"T" with "Z" is UTC', '2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['an offset is that instant', '2025-03-01T09:30:00+02:00', '2025-03-01T07:30:00.000Z'],
    ['a fraction of a second is kept', '2025-03-01T09:30:00.250Z', '2025-03-01T09:30:00.250Z'],
    ['a date alone is local midnight', '2025-03-01', '2025-02-28T16:00:00.000Z'],
    ['an empty text', '', null],
    ['a text that is no date', 'tomorrow', null],
    ['a zone after a second blank', '2025-03-01 09:30:00 +02:00', '2025-03-01T07:30:00.000Z'],
    ['a number', 1740821400000, null],
    ['a boolean', true, null],
  ])('%s', (_n, value, expected) => {
    const read = meeting({ end_at: value }).endAt;
    expect(read?.toISOString() ?? null).toBe(expected);
  });

  it.each([[undefined], ['not a date'], [''], [42]])(
    'a start of %j is the current time',
    (value) => {
      expect(meeting({ start_at: value }).startAt).toEqual(NOW);
    },
  );
});

describe('the length of a meeting', () => {
  // The lobby card is where the length shows.
  const t = (key: string, params: readonly unknown[] = []) => `${key}(${params.join(',')})`;
  it.each([
    [
      'whole seconds from the real start to the real end',
      ['2025-06-01T10:00:00Z', '2025-06-01T10:45:30.900Z'],
      2730,
      'meeting.duration(45:30)',
    ],
    [
      'no length for an end before the start, so the card shows the date',
      ['2025-06-01T10:00:10Z', '2025-06-01T10:00:00Z'],
      -10,
      'meeting.dateMd(6,1)',
    ],
  ])('an ended meeting counts %s', (_case, [start, end], seconds, card) => {
    const m = meeting({ status: 3, start_at: start, actual_start_at: start, actual_end_at: end });
    expect(m.durationSeconds).toBe(seconds);
    expect(meetingTimeTexts.cardTime(m, t)).toBe(card);
  });

  it('without a real end it grows with the clock; without a real start it is 0', () => {
    const running = meeting({ actual_start_at: '2025-06-01T11:59:50Z' });
    expect(running.durationSeconds).toBe(10);
    vi.advanceTimersByTime(1000);
    expect(running.durationSeconds).toBe(11);
    expect(meeting({ actual_end_at: '2025-06-01T11:00:00Z' }).durationSeconds).toBe(0);
  });
});
