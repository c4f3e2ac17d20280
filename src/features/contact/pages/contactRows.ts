import type { ConversationModel } from '../../../shared/models/ConversationModel';
import type { ContactUserModel } from '../models/ContactUserModel';
import type { ContactState } from '../providers/ContactState';
import { topDeptSections } from '../rules/topDeptSections';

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
  const { users, myGroups } = state;
  if (myGroups.length > 0) {
    rows.push({ kind: 'section', section: 'groups', count: myGroups.length });
    if (expanded.groups) for (const group of myGroups) rows.push({ kind: 'group', group });
  }
  if (users.length > 0) {
    rows.push({ kind: 'section', section: 'contacts', count: users.length });
    if (expanded.contacts) {
      const sections = topDeptSections(state);
      if (sections.length === 0) rows.push({ kind: 'empty' });
      for (const section of sections) {
        rows.push({ kind: 'dept', name: section.dept?.name ?? null, count: section.users.length });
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
