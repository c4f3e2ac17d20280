/*
 * Checks the directory list behind choosing people: the search filter, then the grouping into
 * department sections. Both work on the same four people, whose names, login names and departments
 * differ in letter case and script. Results are reduced to ids, so a failure shows which people
 * were kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ContactUserModel, filterDirectory } from '../../contact/models/ContactUserModel';
import { directorySections } from './directorySections';

/**
 * The phone number ends in the id, so 13800000003 belongs to person 3 and the search for
 * "00000003" finds nobody else.
 */
const person = (id: number, name: string, username: string, deptId: number, deptName: string) =>
  new ContactUserModel(id, username, name, `1380000000${id}`, '', deptId, deptName, '', 1);

const users = [
  person(1, 'alice chen', 'achen', 11, 'Engineering'),
  person(2, 'Bob', 'BOB.LI', 12, 'sales'),
  person(3, '李雷', 'lilei', 11, 'Engineering'),
  person(4, 'Dave', 'dave', 0, ''),
];

const ids = (list: readonly ContactUserModel[]) => list.map((u) => u.id);

describe('searching the directory', () => {
  // Names and login names ignore case, but departments do not: "Sales" misses "sales".
  it.each([
    ['an empty search keeps everyone in order', '', [1, 2, 3, 4]],
    ['capitals find a name in small letters', 'ALICE', [1]],
    ['small letters find a login name in capitals', 'bob.li', [2]],
    ['a department name matches only with its case', 'Sales', []],
    ['a department name as written', 'sales', [2]],
    ['part of a phone number', '00000003', [3]],
    ['Chinese names', '李', [3]],
  ])('%s', (_case, query, expected) => {
    expect(ids(filterDirectory(users, query))).toEqual(expected);
  });
});

describe('department sections', () => {
  // Person 2 stands between 1 and 3 in the input, yet Engineering still lists 1 before 3. Dave's
  // empty department name takes the given label, which is sorted like any other name.
  it('sections are sorted by name, people keep their order, nameless ones are unassigned', () => {
    const sections = directorySections(users, 'No department');
    expect(sections.map((s) => [s.name, ids(s.users)])).toEqual([
      ['Engineering', [1, 3]],
      ['No department', [4]],
      ['sales', [2]],
    ]);
  });

  // The id groups people, so the second name for department 5 is ignored.
  it('one department id with two names is one section named after its first person', () => {
    const sections = directorySections(
      [person(1, 'A', 'a', 5, 'Ops'), person(2, 'B', 'b', 5, 'Operations')],
      '-',
    );
    expect(sections.map((s) => [s.name, ids(s.users)])).toEqual([['Ops', [1, 2]]]);
  });

  // Equal names compare as 0 and the sort is stable, so these sections stay in the order their
  // departments were first met.
  it('two departments of the same name stay two sections', () => {
    const sections = directorySections(
      [person(1, 'A', 'a', 5, 'Ops'), person(2, 'B', 'b', 6, 'Ops')],
      '-',
    );
    expect(sections.map((s) => [s.deptId, ids(s.users)])).toEqual([
      [5, [1]],
      [6, [2]],
    ]);
  });

  it('names sort by character code, capitals before small letters', () => {
    const sections = directorySections(
      [
        person(1, 'A', 'a', 1, 'beta'),
        person(2, 'B', 'b', 2, 'Zeta'),
        person(3, 'C', 'c', 3, '研发'),
      ],
      '-',
    );
    expect(sections.map((s) => s.name)).toEqual(['Zeta', 'beta', '研发']);
  });
});
