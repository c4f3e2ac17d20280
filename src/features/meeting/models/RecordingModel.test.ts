import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { RecordingModel } from './RecordingModel';

const recording = (json: Record<string, unknown>) => RecordingModel.fromJson(json);

describe('a recording from the server', () => {
  it('reads every key; an empty object is a completed recording of nothing', () => {
    const r = recording({
      id: 1,
      meeting_id: 5,
      meeting: { id: 5, title: 'Kickoff', code: '100000005' },
      file_name: 'Kickoff.mp4',
      file_url: '/files/k.mp4',
      hls_playlist_url: '',
      cover_url: '/files/k.jpg',
      duration_seconds: 2700,
      file_size_bytes: 123456789,
      status: 2,
      started_at: '2025-03-01T01:00:00Z',
      ended_at: '2025-03-01T01:45:00Z',
      created_at: '2025-03-01T01:00:01Z',
      created_by: 2,
      egress_id: '',
      format: 'mp4',
    });
    expect(r).toMatchObject({
      id: 1,
      fileName: 'Kickoff.mp4',
      fileUrl: '/files/k.mp4',
      coverUrl: '/files/k.jpg',
      durationSeconds: 2700,
      fileSizeBytes: 123456789,
      status: 2,
      meeting: { id: 5, title: 'Kickoff' },
    });
    expect(r.startedAt?.toISOString()).toBe('2025-03-01T01:00:00.000Z');
    expect(recording({})).toMatchObject({
      id: 0,
      fileName: '',
      status: 2,
      startedAt: null,
      createdAt: null,
      meeting: { id: 0, title: '' },
    });
  });

  it.each<[string, Record<string, unknown>, { id: number; title: string }]>([
    [
      'a text for the meeting takes the flat id and title',
      { meeting: 'Kickoff', meeting_id: 5, meeting_title: 'Flat' },
      { id: 5, title: 'Flat' },
    ],
    [
      'no meeting takes the flat keys',
      { meeting_id: 5, meeting_title: 'Flat' },
      { id: 5, title: 'Flat' },
    ],
    [
      'a nested meeting wins over the flat keys',
      { meeting: { id: 6, title: 'Nested' }, meeting_id: 5, meeting_title: 'Flat' },
      { id: 6, title: 'Nested' },
    ],
  ])('%s', (_n, json, meeting) => {
    expect(recording(json).meeting).toMatchObject(meeting);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text meeting id, also beside a nested meeting', { meeting_id: '5', meeting: { id: 5 } }],
    ['a numeric egress id', { egress_id: 3 }],
    ['a text creator', { created_by: 'alice' }],
    ['a numeric code in the nested meeting', { meeting: { code: 100000005 } }],
    ['a numeric flat code without a nested meeting', { meeting_code: 100000005 }],
    ['a list for the size', { file_size_bytes: [1] }],
  ])('%s fails the record', (_n, json) => {
    expect(() => recording(json)).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['recording, with a file', { status: 1, file_url: '/f.mp4' }, false, '/f.mp4'],
    ['completed, playlist only', { status: 2, hls_playlist_url: '/p.m3u8' }, true, '/p.m3u8'],
    [
      'completed, both',
      { status: 2, hls_playlist_url: '/p.m3u8', file_url: '/f.mp4' },
      true,
      '/p.m3u8',
    ],
    ['completed, nothing to play', { status: 2 }, false, ''],
    ['deleted, with a file', { status: 3, file_url: '/f.mp4' }, false, '/f.mp4'],
  ])('%s: playable %s, plays %j', (_n, json, playable, url) => {
    const r = recording(json);
    expect(r.isPlayable).toBe(playable);
    expect(r.playUrl).toBe(url);
  });
});

describe('texts of a recording', () => {
  it.each<[number, string]>([
    [0, '-'],
    [-5, '-'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [123_456_789, '117.7 MB'],
    [1024 ** 3, '1.0 GB'],
    [1024 ** 4, '1024.0 GB'],
  ])('%i bytes are written %j', (bytes, text) => {
    expect(recording({ file_size_bytes: bytes }).fileSizeText).toBe(text);
  });

  it.each<[number, string]>([
    [0, '--:--'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36_000, '10:00:00'],
  ])('%i seconds are written %j', (seconds, text) => {
    expect(recording({ duration_seconds: seconds }).durationText).toBe(text);
  });

  it.each<[number, string]>([
    [1, 'meeting.recording'],
    [2, 'record.completed'],
    [3, 'record.deleted'],
    [0, 'record.completed'],
    [4, 'record.completed'],
  ])('status %i is told as %s', async (status, key) => {
    await useRealTranslations('en');
    const { tr } = I18n.instance;
    expect(tr(key)).not.toBe(key);
    expect(recording({ status }).statusText(tr)).toBe(tr(key));
  });
});
