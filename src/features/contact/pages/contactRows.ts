import type { ConversationModel } from '../../im';
import type { ContactUserModel } from '../models/ContactUserModel';
import type { DepartmentModel } from '../models/DepartmentModel';
import type { ContactState } from '../providers/ContactState';

/** One department block of the directory: a top-level department, or the people without one. */
interface DeptSection {
  /** Null for the people without a department. */
  readonly name: string | null;
  readonly users: readonly ContactUserModel[];
}

/**
 * A top-level department gathers its own people and then its sub-departments', depth first;
 * a person listed twice keeps the first place. Departments that gather nobody are left out, and
 * people whose department is not in the tree are in no section.
 */
function deptSections(
  deptTree: readonly DepartmentModel[],
  usersByDept: ReadonlyMap<number, readonly ContactUserModel[]>,
): DeptSection[] {
  const sections: DeptSection[] = [];
  for (const top of deptTree) {
    const gathered = new Map<number, ContactUserModel>();
    const visit = (dept: DepartmentModel) => {
      for (const user of usersByDept.get(dept.id) ?? []) {
        if (!gathered.has(user.id)) gathered.set(user.id, user);
      }
      dept.children.forEach(visit);
    };
    visit(top);
    if (gathered.size > 0) sections.push({ name: top.name, users: [...gathered.values()] });
  }
  const unassigned = usersByDept.get(0) ?? [];
  if (unassigned.length > 0) sections.push({ name: null, users: unassigned });
  return sections;
}

/** A line of the directory list; the list is flat so that it can be virtualised. */
export type ContactRow =
  | { readonly kind: 'section'; readonly section: 'groups' | 'contacts'; readonly count: number }
  | { readonly kind: 'groupsFound' | 'contactsFound'; readonly count: number }
  | { readonly kind: 'dept'; readonly name: string | null; readonly count: number }
  | { readonly kind: 'group'; readonly group: ConversationModel }
  | { readonly kind: 'user'; readonly user: ContactUserModel }
  | { readonly kind: 'empty' };

/** The rows of the directory when nothing is searched; an empty list means "nothing at all". */
export function contactListRows(
  state: Pick<ContactState, 'deptTree' | 'users' | 'myGroups' | 'usersByDept'>,
  expanded: { groups: boolean; contacts: boolean },
): ContactRow[] {
  const rows: ContactRow[] = [];
  const { deptTree, users, myGroups } = state;
  if (myGroups.length > 0) {
    rows.push({ kind: 'section', section: 'groups', count: myGroups.length });
    if (expanded.groups) for (const group of myGroups) rows.push({ kind: 'group', group });
  }
  if (users.length > 0) {
    rows.push({ kind: 'section', section: 'contacts', count: users.length });
    if (expanded.contacts) {
      const sections = deptSections(deptTree, state.usersByDept);
      if (sections.length === 0) rows.push({ kind: 'empty' });
      for (const section of sections) {
        rows.push({ kind: 'dept', name: section.name, count: section.users.length });
        for (const user of section.users) rows.push({ kind: 'user', user });
      }
    }
  }
  return rows;
}

/**
 * The rows of a search: the groups whose raw name holds the text in the same case, then the
 * people found. An empty list means "no match".
 */
export function contactSearchRows(
  myGroups: readonly ConversationModel[],
  people: readonly ContactUserModel[],
  query: string,
): ContactRow[] {
  const groups = myGroups.filter((g) => g.name.includes(query));
  const rows: ContactRow[] = [];
  if (groups.length > 0) {
    rows.push({ kind: 'groupsFound', count: groups.length });
    for (const group of groups) rows.push({ kind: 'group', group });
  }
  if (people.length > 0) {
    rows.push({ kind: 'contactsFound', count: people.length });
    for (const user of people) rows.push({ kind: 'user', user });
  }
  return rows;
}
