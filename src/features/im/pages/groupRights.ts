import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import { MemberRole } from '../models/ConversationMemberModel';

/** What the signed-in user may do on the group settings page. */
export interface GroupRights {
  /** Rename and the mute-all switch. */
  readonly isManager: boolean;
  /** Dissolve instead of leave. */
  readonly isOwner: boolean;
}

/**
 * Rights follow the loaded member list, not the conversation record. Only when no member could
 * be loaded does the record's owner id decide, so that the owner can still dissolve the group;
 * managing waits for a list that proves the role.
 */
export function groupRights(
  members: readonly ConversationMemberModel[],
  userId: number,
  ownerId: number,
): GroupRights {
  if (userId === 0) return { isManager: false, isOwner: false };
  if (members.length === 0) return { isManager: false, isOwner: ownerId === userId };
  const mine = members.filter((m) => m.userId === userId);
  return {
    isOwner: mine.some((m) => m.role === MemberRole.owner),
    isManager: mine.some((m) => m.role === MemberRole.owner || m.role === MemberRole.manager),
  };
}

/** The translation key of a member row's chip: only the owner stands out. */
export function roleChipKey(role: number): string {
  return role === MemberRole.owner ? 'im.roleOwner' : 'im.roleMember';
}
