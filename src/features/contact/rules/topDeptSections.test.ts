/*
 * Pins down which section each person lands in and in what order. `brief` runs the grouping on a
 * fresh state and writes each section as one line of ids, so a case shows both the order of
 * sections and the order inside them.
 */
import { describe, expect, it } from 'vitest';
import { ContactUserModel } from '../models/ContactUserModel';
import { DepartmentModel } from '../models/DepartmentModel';
import { ContactState } from '../providers/ContactState';
import { topDeptSections } from './topDeptSections';

const person = (id: number, deptId: number) =>
  new ContactUserModel(id, `u${id}`, `P${id}`, '', '', deptId, '', '', 1);
const dept = (id: number, name: string, children: DepartmentModel[] = []) =>
  new DepartmentModel(id, name, children);

// HQ (1) > Eng (2) > Web (3), HQ > Ops (6); Sales (4); Empty (5)
const tree = [
  dept(1, 'HQ', [dept(2, 'Eng', [dept(3, 'Web')]), dept(6, 'Ops')]),
  dept(4, 'Sales'),
  dept(5, 'Empty'),
];

/** Sections as "HQ: 7 12 6" lines; "-" heads the people without a department. */
function brief(users: ContactUserModel[], deptTree = tree): string[] {
  return topDeptSections(ContactState.initial.copyWith({ users, deptTree })).map(
    (s) => `${s.dept?.name ?? '-'}: ${s.users.map((u) => u.id).join(' ')}`,
  );
}

describe('the directory by department', () => {
  // In the first case HQ is walked as 1, 2, 3, 6, giving 7, 12, 6, 13 whatever the list order.
  // Duplicates are dropped per top department only, since each one gathers into its own map;
  // person 8 may therefore appear under both HQ and Sales.
  it.each<[string, ContactUserModel[], string[]]>([
    [
      'nested departments gather under their top department, a department before its children',
      [person(6, 3), person(7, 1), person(13, 6), person(12, 2), person(10, 4)],
      ['HQ: 7 12 6 13', 'Sales: 10'],
    ],
    [
      'people without a department come last, in list order',
      [person(11, 0), person(7, 1), person(14, 0)],
      ['HQ: 7', '-: 11 14'],
    ],
    ['an unknown department id is in no section', [person(9, 99), person(7, 4)], ['Sales: 7']],
    [
      'a person listed twice in one top department shows once',
      [person(8, 3), person(8, 2), person(8, 3)],
      ['HQ: 8'],
    ],
    [
      'a person listed in two top departments shows in each',
      [person(8, 3), person(8, 4)],
      ['HQ: 8', 'Sales: 8'],
    ],
    ['a department that gathers nobody has no section', [], []],
  ])('%s', (_, users, sections) => {
    expect(brief(users)).toEqual(sections);
  });

  it('an empty tree lists only the people without a department', () => {
    // With no tree to walk, only the people filed under 0 remain; person 2 has department 7 and is
    // left out.
    expect(brief([person(1, 0), person(2, 7)], [])).toEqual(['-: 1']);
  });
});
