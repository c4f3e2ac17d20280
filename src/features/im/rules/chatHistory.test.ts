/*
 * Runs the history search and its text helpers on small fixed inputs. The search tests build a
 * five-message chat, pass it through historyResults and then check counts, order and day labels,
 * with the real English texts loaded because keywords are matched against what a message displays.
 * The text tests pass their own "now" and, where one is needed, a translator that returns the key,
 * so neither the clock nor the language affects them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from '../models/MessageModel';
import {
  historyDayButton,
  historyDayFromInput,
  historyDayLabel,
  historyPreview,
  historyResults,
  historyStartsDay,
} from './chatHistory';

// Cases such as "recalled" and "picture" find words that exist only in the translated notices, so
// English has to be in place before each test.
beforeEach(() => useRealTranslations('en'));

/**
 * Keeps counting across tests, so ids differ from one chat to the next; no assertion here relies
 * on an id.
 */
let nextId = 1;
/**
 * The given fields are spread last, so a case can replace the default sender and type.
 */
const msg = (json: Record<string, unknown>) =>
  MessageModel.fromJson({ id: nextId++, sender_name: 'Bob', type: 1, ...json });

// Oldest first, as the chat state holds them.
const chat = () => [
  msg({ content: 'Lunch at noon?', created_at: '2024-03-06 11:00:00' }),
  msg({ sender_name: 'Alice', content: 'ok', created_at: '2024-03-06 23:59:59' }),
  msg({ type: 2, file_url: '/a.png', created_at: '2024-03-07 00:00:00' }),
  msg({ type: 3, file_name: 'Plan.PDF', created_at: '2024-03-07 08:00:00' }),
  msg({
    content: 'secret lunch',
    revoked_at: '2024-03-07 09:01:00',
    created_at: '2024-03-07T01:00:00Z',
  }),
];
const contents = (list: MessageModel[]) => list.map((m) => m.displayContent(I18n.instance.tr));

describe('chat history search', () => {
  it.each([
    ['no filter lists everything, newest first', '', null, 5],
    ['a keyword with blanks at its ends matches as if trimmed', '  LUNCH ', null, 1],
    ["the sender's name matches in any case", 'alice', null, 1],
    ['a file matches through its summary text', 'plan.pdf', null, 1],
    ['a picture matches through its summary text', 'picture', null, 1],
    ['a recalled message matches through its notice', 'recalled', null, 1],
    ['a keyword that matches nothing', 'dinner', null, 0],
    ['a day keeps only that calendar day', '', { y: 2024, m: 3, d: 6 }, 2],
    ['a day and a keyword together', 'ok', { y: 2024, m: 3, d: 7 }, 0],
    ['a day without messages', '', { y: 2024, m: 3, d: 8 }, 0],
  ])('%s', (_case, keyword, day, count) => {
    // The keyword "LUNCH" counts 1, not 2, because the recalled "secret lunch" is searched by its
    // notice and no longer by its content.
    expect(historyResults(chat(), keyword, day, I18n.instance.tr)).toHaveLength(count);
  });

  it('lists newest first and compares days in the device zone', () => {
    // 01:00 UTC on the 7th is 09:00 in Shanghai, the same day as the picture at midnight.
    const day7 = historyResults(chat(), '', { y: 2024, m: 3, d: 7 }, I18n.instance.tr);
    // The order comes from reversing the input, not from sorting by time, so the chat must be
    // handed over oldest first.
    expect(contents(day7)).toEqual(['This message was recalled', '[File] Plan.PDF', '[Picture]']);
  });

  it('puts one day label above the newest result of each day', () => {
    const results = historyResults(chat(), '', null, I18n.instance.tr);
    // Indexes 0 to 2 fall on the 7th, 3 and 4 on the 6th. Index 0 has no result before it, and
    // index 3 is only one second older than index 2 but lies across midnight.
    expect(results.map((_, i) => historyStartsDay(results, i))).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('chat history texts', () => {
  // One minute past midnight on 7 March (months count from 0 here), so 23:59 is two minutes back
  // and still yesterday; dividing the elapsed time by 24 hours would call it today.
  const now = new Date(2024, 2, 7, 0, 1);
  const t = (key: string) => key;

  it.each([
    ['the same calendar day', new Date(2024, 2, 7, 0, 0), 'im.chatHistoryToday'],
    ['a minute before midnight', new Date(2024, 2, 6, 23, 59), 'im.chatHistoryYesterday'],
    ['two days back', new Date(2024, 2, 5, 12, 0), '2024-03-05'],
    ['across a month end', new Date(2024, 1, 29, 12, 0), '2024-02-29'],
    ['a day ahead of the device', new Date(2024, 2, 8, 9, 0), '2024-03-08'],
  ])('labels %s', (_case, createdAt, label) => {
    expect(historyDayLabel(createdAt, now, t)).toBe(label);
  });

  it('knows yesterday across a year end', () => {
    expect(historyDayLabel(new Date(2023, 11, 31, 22), new Date(2024, 0, 1, 8), t)).toBe(
      'im.chatHistoryYesterday',
    );
  });

  it('shows day buttons without leading zeros', () => {
    expect(historyDayButton({ y: 2024, m: 3, d: 7 })).toBe('3/7');
    expect(historyDayButton({ y: 2024, m: 12, d: 31 })).toBe('12/31');
  });

  // An emoji like this one takes two UTF-16 units, so cutting by string index would keep 40 of
  // them instead of 80.
  it.each([
    ['80 characters whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters cut to 80 and "..."', 'a'.repeat(81), `${'a'.repeat(80)}...`],
    ['emoji without splitting one', '😀'.repeat(81), `${'😀'.repeat(80)}...`],
  ])('previews %s', (_case, text, shown) => {
    expect(historyPreview(text)).toBe(shown);
  });

  // The Date constructor would roll 30 February over to 2 March, so an impossible day has to come
  // back as null, which historyResults takes as no day filter.
  it.each([
    ['2024-03-07', { y: 2024, m: 3, d: 7 }],
    ['', null],
    ['2023-02-30', null],
    ['2024-3-7', null],
  ])('reads the date field %j', (value, day) => {
    expect(historyDayFromInput(value)).toEqual(day);
  });
});
