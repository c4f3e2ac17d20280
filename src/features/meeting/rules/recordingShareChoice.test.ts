/*
 * Pins whom a recording can be sent to: small lists of users and groups are built through the
 * models' fromJson, narrowed by a search text and compared by id. Choosing is checked through the
 * order of the chosen ids, and the share result through its emptiness.
 */
import { describe, expect, it } from 'vitest';
import { ContactUserModel } from '../../contact/models/ContactUserModel';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { RecordingShareResult } from '../models/RecordingShareResult';
import { filterShareGroups, filterShareUsers, toggleChoice } from './recordingShareChoice';

const users = [
  ContactUserModel.fromJson({
    id: 2,
    username: 'alice',
    name: 'Alice Chen',
    phone: '13800000002',
    dept_name: 'Engineering',
  }),
  ContactUserModel.fromJson({
    id: 4,
    username: 'carol',
    name: 'Carol Wang',
    phone: '13800000004',
    dept_name: 'Sales',
  }),
  ContactUserModel.fromJson({
    id: 8,
    username: 'lilei',
    name: '李雷',
    phone: '13800000008',
    dept_name: 'Sales',
  }),
];
const groups = [
  ConversationModel.fromJson({ id: 4, type: 2, name: 'Project Velmora' }),
  ConversationModel.fromJson({ id: 5, type: 2, name: 'Sales Team' }),
];

describe('whom a recording can be shared with', () => {
  it.each<[string, string, number[]]>([
    ['nothing typed lists everyone, the user too', '', [2, 4, 8]],
    ['a department without case', 'SALES', [4, 8]],
    ['a name without case', 'alice', [2]],
    ['a phone as typed', '0008', [8]],
    ['a login name alone finds nobody', 'lilei', []],
    ['blanks are part of the search', ' chen', [2]],
  ])('%s', (_name, query, ids) => {
    // The query goes in untouched: SALES is lowered and matches the department of 4 and 8, while
    // 0008 is looked for in the phones as typed and found in 13800000008 alone.
    expect(filterShareUsers(users, query).map((u) => u.id)).toEqual(ids);
  });

  it('groups are found by name without case', () => {
    expect(filterShareGroups(groups, 'sales').map((g) => g.id)).toEqual([5]);
    expect(filterShareGroups(groups, '')).toHaveLength(2);
  });

  it('choosing again moves to the end; groups alone are an answer, blanks no message', () => {
    let chosen = toggleChoice(toggleChoice([], 2), 4);
    // From [2, 4] the inner call takes 2 out, leaving [4], and the outer one adds it at the end.
    chosen = toggleChoice(toggleChoice(chosen, 2), 2);
    expect(chosen).toEqual([4, 2]);
    expect(new RecordingShareResult([], [5], '').isEmpty).toBe(false);
    // A message without a user or group to receive it still counts as empty.
    expect(new RecordingShareResult([], [], 'hello').isEmpty).toBe(true);
  });
});
