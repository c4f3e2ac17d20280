/*
 * Checks three rules behind the desktop layout as tables: relative times in the conversation list,
 * search by shown name, and the result of a side bar tap. The first two compare translated words,
 * so their table cases load a real language before calling the rule. The side bar cases need no
 * language and compare plain result objects.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../i18n/I18n';
import type { Translate } from '../i18n/I18n';
import { useRealTranslations } from '../../testing/realTranslations';
import { ConversationModel } from '../../shared/models/ConversationModel';
import { ActiveMeeting } from '../../features/meeting/providers/ActiveMeeting';
import { convListTime } from '../../features/im/rules/convListTime';
import { filterByDisplayName } from '../../features/im/rules/filterByDisplayName';
import { sidebarSelection } from './sidebarSelection';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('desktop conversation list time', () => {
  const now = new Date(2026, 2, 20, 12, 0, 0);
  // Reads I18n.instance on every call, so one function serves both languages within a case.
  const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
  // Ages round down to the whole unit: 59 min 59 s still reads 59. The negative age is a time five
  // minutes ahead.
  it.each([
    [59 * S, '刚刚', 'just now'],
    [60 * S, '1分前', '1 min ago'],
    [59 * M + 59 * S, '59分前', '59 min ago'],
    [H, '1时前', '1 h ago'],
    [23 * H + 59 * M, '23时前', '23 h ago'],
    [D, '1天前', '1 day ago'],
    [6 * D + 23 * H, '6天前', '6 days ago'],
    [-5 * M, '刚刚', 'just now'],
  ])('%i ms ago reads %s, in English %s', async (ago, zh, en) => {
    await useRealTranslations('zh');
    expect(convListTime(new Date(now.getTime() - ago), now, tr)).toBe(zh);
    await useRealTranslations('en');
    expect(convListTime(new Date(now.getTime() - ago), now, tr)).toBe(en);
  });

  it('a week or more shows the month and day without leading zeros', () => {
    expect(convListTime(new Date(2026, 2, 7, 9, 0), new Date(2026, 2, 14, 9, 0), tr)).toBe('3/7');
  });
});

const conv = (id: number, name: string, type = 1, memberCount = 0) =>
  ConversationModel.fromJson({ id, name, type, member_count: memberCount });

describe('desktop conversation search', () => {
  // Ids 4 and 5 have no name; they are found by the placeholder for their type.
  const list = [conv(1, 'Lab'), conv(2, 'ABC'), conv(3, 'Other'), conv(4, ''), conv(5, '', 2, 3)];

  it.each([
    ['ab', [1, 2]],
    ['  ', [1, 2, 3, 4, 5]],
    ['未命名', [4]],
    ['群聊', [5]],
  ])('"%s" finds %j', async (query, ids) => {
    await useRealTranslations('zh');
    const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
    expect(filterByDisplayName(list, query, tr).map((c) => c.id)).toEqual(ids);
  });
});

describe('side bar selection with a kept-open meeting', () => {
  const shown = new ActiveMeeting(1, 'Weekly', '123', null, true);
  const hidden = shown.copyWith({ visible: false });
  // Index 2 is the meetings entry. On the others hideMeeting is true only for a visible meeting,
  // so index 0 with a hidden one gives false.
  it.each([
    [2, null, { kind: 'branch', hideMeeting: false }],
    [2, hidden, { kind: 'showMeeting' }],
    [2, shown, { kind: 'none' }],
    [0, hidden, { kind: 'branch', hideMeeting: false }],
    [1, shown, { kind: 'branch', hideMeeting: true }],
  ])('entry %i with %o', (index, meeting, expected) => {
    expect(sidebarSelection(index, meeting)).toEqual(expected);
  });
});
