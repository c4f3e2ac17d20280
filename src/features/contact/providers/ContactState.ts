import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import type { ContactUserModel } from '../models/ContactUserModel';
import type { DepartmentModel } from '../models/DepartmentModel';

type ContactFields = Pick<ContactState, 'deptTree' | 'users' | 'myGroups' | 'isLoading' | 'error'>;

const CONTACT_COPY: CopyRule<ContactFields> = { replaced: ['error'] };

/** The directory and the user's groups. */
export class ContactState {
  static readonly initial = new ContactState([], [], [], false, null);

  constructor(
    readonly deptTree: readonly DepartmentModel[],
    /** In the server's order, at most one page. */
    readonly users: readonly ContactUserModel[],
    /** The user's group conversations, in the conversation list's order. */
    readonly myGroups: readonly ConversationModel[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  /** Lists and `isLoading` keep their values when not given; the error is always replaced. */
  copyWith(changes: CopyChanges<ContactFields>): ContactState {
    const next = copyFields<ContactFields>(this, changes, CONTACT_COPY);
    return new ContactState(next.deptTree, next.users, next.myGroups, next.isLoading, next.error);
  }

  /** Users by department id (0: none), keys in the order of their first user. */
  get usersByDept(): Map<number, ContactUserModel[]> {
    const byDept = new Map<number, ContactUserModel[]>();
    for (const user of this.users) {
      const list = byDept.get(user.deptId);
      if (list) list.push(user);
      else byDept.set(user.deptId, [user]);
    }
    return byDept;
  }
}
