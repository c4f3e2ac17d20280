/*
 * Checks the scheduling form from typed values to request, and the ranges its date pickers offer.
 * One fully valid set of values serves as the base; a refusal test spoils some fields of it and
 * expects the key of the first failing check. The picker tests pass in their own current time, so
 * they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { endPickerBounds, scheduleMeetingRequest, startPickerBounds } from './scheduleMeetingForm';
import type { ScheduleMeetingValues } from './scheduleMeetingForm';

/**
 * Months count from 0 here: 2 is March.
 */
const nine = new Date(2026, 2, 5, 9, 0);
const ten = new Date(2026, 2, 5, 10, 0);
const filled: ScheduleMeetingValues = {
  topic: '  Design review ',
  startAt: nine,
  endAt: ten,
  video: true,
  passwordOn: true,
  password: ' 4321 ',
  recording: true,
};

describe('checking the scheduling form', () => {
  it.each<[string, Partial<ScheduleMeetingValues>, string]>([
    ['a topic of blanks, everything else set', { topic: '   ' }, 'meeting.titleRequired'],
    ['no start', { startAt: null }, 'meeting.startTimeRequired'],
    ['an end before the start', { endAt: new Date(2026, 2, 5, 8, 30) }, 'meeting.endBeforeStart'],
    ['an end equal to the start', { endAt: nine }, 'meeting.endBeforeStart'],
    ['a password of blanks', { password: '  ' }, 'meeting.passwordHint'],
    [
      'the topic is checked first',
      { topic: '', startAt: null, password: '' },
      'meeting.titleRequired',
    ],
  ])('%s is refused', (_name, changes, errorKey) => {
    // The spread lets the changes win over the valid values, so a row is refused for what it
    // changes and nothing else.
    expect(scheduleMeetingRequest({ ...filled, ...changes })).toEqual({ ok: false, errorKey });
  });

  it('sends the trimmed topic and password with every switch', () => {
    expect(scheduleMeetingRequest(filled)).toEqual({
      ok: true,
      request: {
        meetingType: 1,
        startAt: nine,
        title: 'Design review',
        endAt: ten,
        hasPassword: true,
        password: '4321',
        recording: true,
      },
    });
  });

  it('a password typed before the switch went off is not sent; audio only is type 2', () => {
    const checked = scheduleMeetingRequest({
      ...filled,
      endAt: null,
      video: false,
      passwordOn: false,
      recording: false,
    });
    // A refusal would make this false and fail the comparison; the check also narrows the union so
    // that request can be read.
    expect(checked.ok && checked.request).toEqual({
      meetingType: 2,
      startAt: nine,
      title: 'Design review',
      hasPassword: false,
      recording: false,
    });
  });
});

describe('the pickers', () => {
  it('the start offers today up to 365 days ahead', () => {
    const now = new Date(2026, 11, 22, 14, 37);
    const bounds = startPickerBounds(now);
    expect(bounds.firstDay).toEqual(new Date(2026, 11, 22));
    // No 29 February falls in between, so 365 days end on the same date a year later.
    expect(bounds.lastDay).toEqual(new Date(2027, 11, 22));
    expect(bounds.initialTime).toBe(now);
  });

  it("the end offers the start's day up to 30 days on and opens an hour after the start", () => {
    // The second argument stands in only for a missing start, so January leaves no trace in the
    // bounds.
    const bounds = endPickerBounds(nine, new Date(2026, 0, 1));
    expect(bounds.firstDay).toEqual(new Date(2026, 2, 5));
    // March has 31 days: the 5th plus 30 days is 4 April.
    expect(bounds.lastDay).toEqual(new Date(2026, 3, 4));
    expect(bounds.initialTime).toEqual(ten);
  });
});
