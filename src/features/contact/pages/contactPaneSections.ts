/*
 * Splits conversations and people into the blocks of a contact pane without keeping any state. The
 * ids of the tree's root departments decide whether a person lands in a department block or in the
 * unassigned list. Departments keep the tree's order, and people keep their order within each
 * block.
 */
import type { ContactUserModel } from '../models/ContactUserModel';
import type { DepartmentModel } from '../models/DepartmentModel';
import { ConversationType } from '../../../shared/models/ConversationType';
import type { ConversationModel } from '../../im';

interface PaneDepartment {
  readonly id: number;
  readonly name: string;
  readonly users: readonly ContactUserModel[];
}

export interface ContactPaneSections {
  readonly groups: readonly ConversationModel[];
  readonly departments: readonly PaneDepartment[];
  /** Users without a top-level department, sub-departments included. */
  readonly unassigned: readonly ContactUserModel[];
}

/** Only the first level of the tree groups people; everyone else is listed as unassigned. */
export function contactPaneSections(
  groups: readonly ConversationModel[],
  deptTree: readonly DepartmentModel[],
  users: readonly ContactUserModel[],
): ContactPaneSections {
  // With roots 1 and 4 and department 2 under 1, the set is {1, 4}, so a person with `deptId` 2 is
  // unassigned.
  const topIds = new Set(deptTree.map((d) => d.id));
  return {
    groups: groups.filter((c) => c.type === ConversationType.group),
    departments: deptTree.map((d) => ({
      id: d.id,
      name: d.name,
      users: users.filter((u) => u.deptId === d.id),
    })),
    unassigned: users.filter((u) => u.deptId < 1 || !topIds.has(u.deptId)),
  };
}
