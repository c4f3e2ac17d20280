/*
 * Checks the roll call's content: the clock text made of a record's sign-in time, and the split of
 * participants into signed and not signed. The same three participants meet different sets of
 * loose server records. Records are matched to participants by user id, while the signed rows take
 * their names from the records themselves.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantModel } from '../models/ParticipantModel';
import { signinSheetContent, signinTimeText } from './signinSheetContent';

/**
 * Role 1 is what marks the host; the default 3 gives an ordinary row.
 */
const person = (userId: number, name: string, role = 3) =>
  ParticipantModel.fromJson({ user_id: userId, user_name: name, role });

describe('sign-in time', () => {
  it.each<[string, unknown, string]>([
    ['a blank for the T', '2024-05-01 09:05:00', '09:05'],
    ['UTC', '2024-05-01T09:05:00Z', '09:05'],
    ['an offset is shown in UTC', '2024-05-01T09:05:00+08:00', '01:05'],
    ['fractions of a second', '2024-05-01T23:59:59.999', '23:59'],
    ['a date alone', '2024-05-01', '00:00'],
    ['no date', 'abc', '--:--'],
    ['an impossible time', '2024-05-01 25:10:00', '--:--'],
    ['an impossible day', '2024-02-30T10:00:00', '--:--'],
    ['empty', '', '--:--'],
    ['missing', undefined, '--:--'],
    ['not a text', 1714554300, '--:--'],
  ])('%s', (_case, value, text) => {
    // Date.UTC would roll 25:10 over to 01:10 of the next day and 30 February to 1 March;
    // comparing the parts afterwards turns both into the blank time.
    expect(signinTimeText(value)).toBe(text);
  });
});

describe('sign-in lists', () => {
  const participants = [person(1, 'Alice', 1), person(2, 'Bob'), person(3, '')];

  it('no records: nobody signed, every participant listed as not signed in order', () => {
    const content = signinSheetContent([], participants);
    expect(content).toMatchObject({ signedCount: 0, participantCount: 3, signed: [] });
    expect(content.unsigned).toEqual([
      { userId: 1, name: 'Alice', isHost: true },
      { userId: 2, name: 'Bob', isHost: false },
      { userId: 3, name: null, isHost: false },
    ]);
  });

  it('a record of someone who left still counts; a signer is never listed as not signed', () => {
    const content = signinSheetContent(
      [
        { user_id: 9, user: { name: 'Gone' }, signed_at: '2024-05-01 09:05:00' },
        { user_id: 2, user: { name: 'Bob' }, signed_at: '2024-05-01T10:30:00Z' },
      ],
      participants,
    );
    // Counts records, not matched participants: user 9 is not in the list and still adds one.
    expect(content.signedCount).toBe(2);
    expect(content.signed).toEqual([
      { name: 'Gone', time: '09:05' },
      { name: 'Bob', time: '10:30' },
    ]);
    expect(content.unsigned.map((r) => r.userId)).toEqual([1, 3]);
  });

  it('an odd record still gets its row and never hides the others', () => {
    const content = signinSheetContent(
      [{}, { user_id: 'x', user: 'Bob', signed_at: 5 }, { user_id: 1.7, user: { name: 3 } }],
      participants,
    );
    expect(content.signed).toEqual([
      { name: null, time: '--:--' },
      { name: null, time: '--:--' },
      { name: null, time: '--:--' },
    ]);
    // The first two records read as user 0 and match nobody, but 1.7 is cut to 1, so Alice counts
    // as signed although her row has no name.
    expect(content.unsigned.map((r) => r.userId)).toEqual([2, 3]);
  });
});
