import type { ContactUserModel } from '../models/ContactUserModel';
import type { DepartmentModel } from '../models/DepartmentModel';
import type { ContactState } from '../providers/ContactState';

/** One department block of the directory: a top-level department, or the people without one. */
export interface TopDeptSection {
  /** The top-level department; null for the people without a department. */
  readonly dept: DepartmentModel | null;
  readonly users: readonly ContactUserModel[];
}

/**
 * The directory grouped by top-level department, the same on every screen that lists it. A
 * top-level department gathers its own people and then its sub-departments', depth first; a
 * person listed twice keeps the first place. Departments that gather nobody are left out, the
 * people without a department come last, and people whose department is not in the tree are in
 * no section.
 */
export function topDeptSections(
  state: Pick<ContactState, 'deptTree' | 'usersByDept'>,
): TopDeptSection[] {
  const { deptTree } = state;
  const byDept = state.usersByDept;
  const sections: TopDeptSection[] = [];
  for (const top of deptTree) {
    const gathered = new Map<number, ContactUserModel>();
    const visit = (dept: DepartmentModel) => {
      for (const user of byDept.get(dept.id) ?? []) {
        if (!gathered.has(user.id)) gathered.set(user.id, user);
      }
      dept.children.forEach(visit);
    };
    visit(top);
    if (gathered.size > 0) sections.push({ dept: top, users: [...gathered.values()] });
  }
  const unassigned = byDept.get(0) ?? [];
  if (unassigned.length > 0) sections.push({ dept: null, users: unassigned });
  return sections;
}
