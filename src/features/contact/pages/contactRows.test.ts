/*
 * Checks how directory state and search results turn into the flat list of rows. Small builders
 * make people, departments and groups, `state` puts them into a `ContactState`, and `brief`
 * shortens each row to a text so that a whole list compares in one assertion. The grouping by
 * department is not stubbed, so these expectations also depend on `topDeptSections` and on
 * `usersByDept`.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { ContactUserModel } from '../models/ContactUserModel';
import { DepartmentModel } from '../models/DepartmentModel';
import { ContactState } from '../providers/ContactState';
import { contactListRows, contactSearchRows } from './contactRows';
import type { ContactRow } from './contactRows';

const person = (id: number, deptId: number, name = `P${id}`) =>
  new ContactUserModel(id, `u${id}`, name, '', '', deptId, '', '', 1);
const dept = (id: number, name: string, children: DepartmentModel[] = []) =>
  new DepartmentModel(id, name, children);
const group = (id: number, name: string) =>
  ConversationModel.fromJson({ id, type: 2, name, member_count: 3 });

// HQ (1) > Eng (2) > Web (3); Sales (4); Empty (5)
const tree = [
  dept(1, 'HQ', [dept(2, 'Eng', [dept(3, 'Web')])]),
  dept(4, 'Sales'),
  dept(5, 'Empty'),
];

/**
 * Starting from `initial` means whatever a test leaves out is empty, apart from the tree, which
 * defaults to the one above.
 */
function state(users: ContactUserModel[], deptTree = tree, myGroups: ConversationModel[] = []) {
  return ContactState.initial.copyWith({ users, deptTree, myGroups });
}

/** Rows as short texts: "dept HQ 3", "user 7", "section contacts 4". */
function brief(rows: ContactRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case 'section':
        return `section ${row.section} ${row.count}`;
      case 'dept':
        return `dept ${row.name ?? '-'} ${row.count}`;
      case 'user':
        return `user ${row.user.id}`;
      case 'group':
        return `group ${row.group.id}`;
      case 'empty':
        return 'empty';
      // Only `groupsFound` and `contactsFound` get here, and both carry a count.
      default:
        return `${row.kind} ${row.count}`;
    }
  });
}

const open = { groups: true, contacts: true };

describe('the directory by department', () => {
  it('gathers sub-departments under their top department, depth first, each person once', () => {
    // 8 is listed twice in Web; 9 has a department the tree does not know.
    const users = [person(6, 3), person(7, 1), person(8, 3), person(8, 3), person(10, 4)];
    // Person 12 is added last yet comes before 6, because Eng is visited before its child Web.
    // Person 11 has department 0 and goes under the nameless heading.
    users.push(person(9, 99), person(11, 0), person(12, 2));
    // The section counts list entries, 8 with the duplicate and the unplaceable person 9, while
    // the department headings count the people shown: 4 + 1 + 1 = 6.
    expect(brief(contactListRows(state(users), open))).toEqual([
      'section contacts 8',
      'dept HQ 4',
      'user 7',
      'user 12',
      'user 6',
      'user 8',
      'dept Sales 1',
      'user 10',
      'dept - 1',
      'user 11',
    ]);
  });

  // Person 2 still counts in the heading although department 7 is unknown. When no section results
  // at all, the single `empty` row takes the place of the people.
  it.each<[string, ContactUserModel[], string[]]>([
    [
      'people without department only',
      [person(1, 0), person(2, 7)],
      ['section contacts 2', 'dept - 1', 'user 1'],
    ],
    ['nobody placeable', [person(2, 7)], ['section contacts 1', 'empty']],
  ])('an empty tree with %s', (_, users, rows) => {
    expect(brief(contactListRows(state(users, []), open))).toEqual(rows);
  });

  it('collapsed sections keep their headings and counts', () => {
    const rows = contactListRows(state([person(1, 4)], tree, [group(5, 'Team')]), {
      groups: false,
      contacts: false,
    });
    expect(brief(rows)).toEqual(['section groups 1', 'section contacts 1']);
  });

  it('nothing at all gives no rows, so the page shows its placeholder', () => {
    expect(contactListRows(state([], []), open)).toEqual([]);
  });
});

describe('searching', () => {
  const groups = [group(1, 'Project Velmora'), group(2, ''), group(3, 'velmora fans')];

  // People arrive already found and are listed as given, which is why `x` still shows user 4. Only
  // groups are matched here: `elmo` sits inside both spellings, whereas `Velmora` matches group 1
  // alone.
  it.each<[string, ContactUserModel[], string[]]>([
    ['Velmora', [], ['groupsFound 1', 'group 1']],
    ['elmo', [person(4, 0)], ['groupsFound 2', 'group 1', 'group 3', 'contactsFound 1', 'user 4']],
    ['VELMORA', [], []],
    ['x', [person(4, 0)], ['contactsFound 1', 'user 4']],
  ])('%j finds groups in the same case only', (query, people, rows) => {
    expect(brief(contactSearchRows(groups, people, query))).toEqual(rows);
  });
});
