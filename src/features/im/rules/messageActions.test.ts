/*
 * Checks which entries the long-press sheet offers and which name a saved picture or video gets.
 * Each case changes a few fields of one plain text sent by user 1 and sets "now" relative to its
 * sending time. The lists are compared whole, so the order of the entries matters too.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/MessageModel';
import type { MessageFields } from '../models/MessageModel';
import { messageActionsFor, savedMediaName } from './messageActions';

const ME = 1;
const SENT = new Date(2024, 2, 1, 9, 0, 0);
const after = (ms: number) => new Date(SENT.getTime() + ms);

/**
 * The time goes in through copyWith as a Date, so the age of a message is exact whatever fromJson
 * makes of a missing stamp.
 */
const msg = (fields: Partial<MessageFields> = {}) =>
  MessageModel.fromJson({ id: 10, sender_id: ME, type: 1, content: 'hi' }).copyWith({
    createdAt: SENT,
    ...fields,
  });

describe('message action sheet', () => {
  // Minutes are rounded down and must stay below 2: 119 s count as 1 and allow a recall, 120 s
  // count as 2 and do not. Negative ids mark local copies, which rules out reply and recall. A
  // recalled text keeps "reply", since that entry depends on the id alone.
  it.each([
    ['my text of 119 s ago', msg(), after(119_000), ['copy', 'reply', 'recall', 'delete']],
    ['my text of 120 s ago', msg(), after(120_000), ['copy', 'reply', 'delete']],
    [
      'my text stamped in the future',
      msg(),
      after(-3_600_000),
      ['copy', 'reply', 'recall', 'delete'],
    ],
    ['my pending local copy', msg({ id: -2, isLocal: true }), after(5_000), ['copy']],
    [
      'my failed local copy',
      msg({ id: -3, isLocal: true, sendFailed: true }),
      after(5_000),
      ['copy', 'delete'],
    ],
    ['a text of another member', msg({ senderId: 2 }), after(5_000), ['copy', 'reply']],
    [
      "another member's image without an address",
      msg({ senderId: 2, type: 2, fileUrl: '' }),
      after(5_000),
      ['reply'],
    ],
    [
      "another member's image",
      msg({ senderId: 2, type: 2, fileUrl: '/f/a.png' }),
      after(5_000),
      ['save', 'reply'],
    ],
    [
      "another member's document",
      msg({ senderId: 2, type: 3, fileUrl: '/f/a.pdf', fileName: 'a.pdf' }),
      after(5_000),
      ['save', 'openFile', 'reply'],
    ],
    [
      "another member's file that is a video",
      msg({ senderId: 2, type: 3, fileUrl: '/f/a.mp4', fileName: 'a.mp4' }),
      after(5_000),
      ['save', 'openFile', 'reply'],
    ],
    [
      'a file without an address',
      msg({ senderId: 2, type: 3, fileUrl: '', fileName: 'a.pdf' }),
      after(5_000),
      ['reply'],
    ],
    [
      'a recording',
      msg({ senderId: 2, type: 6, fileUrl: '/r/1.m3u8' }),
      after(5_000),
      ['save', 'reply'],
    ],
    ['my recalled text', msg({ revokedAt: after(1_000) }), after(5_000), ['reply']],
  ])('%s offers the right entries', (_case, message, now, expected) => {
    expect(messageActionsFor(message, ME, now)).toEqual(expected);
  });

  // Sender 0 equals the user id 0 here, so comparing the two alone would offer recall and delete.
  it('treats nothing as mine while no user is signed in', () => {
    expect(messageActionsFor(msg({ senderId: 0 }), 0, after(5_000))).toEqual(['copy', 'reply']);
  });
});

describe('saved media name', () => {
  // The name falls back to the given milliseconds, with ".png" for an image and ".mp4" for the
  // other types.
  it.each([
    ['an image with a name', 2, 'cat.jpg', 'cat.jpg'],
    ['an image without a name', 2, '', '1700000000123.png'],
    ['a video without a name', 5, '', '1700000000123.mp4'],
    ['a recording without a name', 6, '', '1700000000123.mp4'],
  ])('%s is saved as %s', (_case, type, fileName, expected) => {
    expect(savedMediaName({ type, fileName }, 1_700_000_000_123)).toBe(expected);
  });
});
