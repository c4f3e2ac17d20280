/*
 * Checks the texts of a recording card and of the player's failures. Recordings are built from
 * partial JSON, and the translator is a stub, so a fallback shows up as its bare key.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { RecordingModel } from '../models/RecordingModel';
import { playerErrorText, recordingStartText, recordingTitle } from './recordingTexts';

/**
 * Drops the arguments: the fallback title is compared without the id 7 that recordingTitle passes
 * along.
 */
const tr: Translate = (key) => key;
const recording = (json: Record<string, unknown>) => RecordingModel.fromJson({ id: 7, ...json });

describe('what a recording card shows', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the meeting title first', { meeting: { title: 'Kickoff' }, file_name: 'k.mp4' }, 'Kickoff'],
    ['else the file name', { file_name: 'k.mp4' }, 'k.mp4'],
    ['else a name made of the id', {}, 'record.fallbackName'],
  ])('%s', (_name, json, title) => {
    expect(recordingTitle(recording(json), tr)).toBe(title);
  });

  it('the start time is the device’s local time, zone-less texts as written', () => {
    // The tests run in a zone eight hours ahead of UTC.
    expect(recordingStartText(recording({ started_at: '2025-03-07T01:05:00.000Z' }))).toBe(
      '2025-03-07 09:05',
    );
    expect(recordingStartText(recording({ started_at: '2025-03-07 09:05:00' }))).toBe(
      '2025-03-07 09:05',
    );
    // The empty text stands for a null startedAt; dayjs would print "Invalid Date" for an unusable
    // one.
    expect(recordingStartText(recording({ started_at: '' }))).toBe('');
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal shows its code and text',
      new ApiException(40004, 'Not found.'),
      '(40004): Not found.',
    ],
    ['an empty failure falls back', new Error(''), 'record.loadDetailFailed'],
  ])('%s', (_name, failure, text) => {
    // The exception's name is cut from "ApiException(40004): Not found.", which leaves the code in
    // its brackets.
    expect(playerErrorText(failure, tr)).toBe(text);
  });
});
