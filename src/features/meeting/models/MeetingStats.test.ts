import { describe, expect, it } from 'vitest';
import { MeetingModel } from './MeetingModel';
import { ParticipantModel } from './ParticipantModel';
import { MeetingStats } from './MeetingStats';

const NOW = new Date('2025-03-01T10:00:00Z');
const participants = [1, 2, 3].map((id) => ParticipantModel.fromJson({ user_id: id }));

describe('the figures of an ended meeting', () => {
  it.each<[string, Record<string, unknown> | null, number]>([
    [
      'from the actual start',
      { start_at: '2025-03-01T08:00:00Z', actual_start_at: '2025-03-01T09:30:00.900Z' },
      1799,
    ],
    ['from the planned start without an actual one', { start_at: '2025-03-01T09:59:00Z' }, 60],
    ['never below 0 for a start still ahead', { start_at: '2025-03-01T11:00:00Z' }, 0],
    ['0 without a meeting record', null, 0],
  ])('duration %s', (_name, json, seconds) => {
    const meeting = json ? MeetingModel.fromJson({ id: 1, title: 'Renamed', ...json }) : null;
    const stats = MeetingStats.fromState({ meeting, participants }, 'Opened as', NOW);
    expect(stats).toMatchObject({
      title: 'Opened as',
      participantCount: 3,
      durationSeconds: seconds,
      meeting,
    });
  });
});
