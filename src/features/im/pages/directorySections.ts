import type { ContactUserModel } from '../../contact';

/** One department block of the directory list. */
export interface DirectorySection {
  readonly deptId: number;
  readonly name: string;
  readonly users: readonly ContactUserModel[];
}

/**
 * Sections by department id, named by the first person met in each (`unassigned` when that
 * name is empty), sorted by name in plain code-unit order; people keep their order.
 */
export function directorySections(
  users: readonly ContactUserModel[],
  unassigned: string,
): DirectorySection[] {
  const byDept = new Map<number, { name: string; users: ContactUserModel[] }>();
  for (const user of users) {
    const section = byDept.get(user.deptId);
    if (section) section.users.push(user);
    else byDept.set(user.deptId, { name: user.deptName || unassigned, users: [user] });
  }
  return [...byDept]
    .map(([deptId, section]) => ({ deptId, ...section }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
