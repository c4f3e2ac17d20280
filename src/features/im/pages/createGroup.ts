import type { Translate } from '../../../core/i18n/I18n';
import { describeError } from '../../../core/network/describeError';
import type { ShowNotice } from '../../../shared/widgets/notices';
import type { ContactUserModel } from '../../contact';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { ConversationType } from '../../../shared/models/ConversationType';
import type { ImApi } from '../services/ImApi';

export interface CreateGroupDeps {
  readonly api: Pick<ImApi, 'createConversation'>;
  readonly list: { upsertConversation(conversation: ConversationModel): void };
  /** False once the page is gone: the answer is dropped. */
  readonly isShown: () => boolean;
  readonly notify: ShowNotice;
  readonly tr: Translate;
  /** Called once the request is about to go out. */
  readonly onSending?: () => void;
}

/** Adds the person, or removes every choice of that id. */
export function toggleSelect(
  selected: readonly ContactUserModel[],
  user: ContactUserModel,
): ContactUserModel[] {
  return selected.some((s) => s.id === user.id)
    ? selected.filter((s) => s.id !== user.id)
    : [...selected, user];
}

/**
 * The typed name, else everyone chosen (the user included) joined in the order chosen.
 * @internal
 */
export function groupNameFor(typed: string, selected: readonly ContactUserModel[]): string {
  const name = typed.trim();
  return name !== '' ? name : selected.map((u) => u.displayName).join('、');
}

/** @internal The server adds the creator itself, so the user's own id is not sent. */
export function memberIdsFor(selected: readonly ContactUserModel[], myId: number): number[] {
  return selected.filter((u) => u.id !== myId).map((u) => u.id);
}

/**
 * Creates a group of the chosen people. Answers the conversation, which is already in the
 * conversation list, or null when the page is to stay (too few people, refused, failed, gone).
 */
export async function createGroup(
  deps: CreateGroupDeps,
  selected: readonly ContactUserModel[],
  typedName: string,
  myId: number,
): Promise<ConversationModel | null> {
  const { tr } = deps;
  if (selected.length < 2) {
    deps.notify(tr('im.needTwoMembers'), 'failure');
    return null;
  }
  deps.onSending?.();
  let conversation: ConversationModel | null;
  try {
    conversation = await deps.api.createConversation(ConversationType.group, {
      name: groupNameFor(typedName, selected),
      memberIds: memberIdsFor(selected, myId),
    });
  } catch (error) {
    if (deps.isShown()) {
      deps.notify(tr('im.createGroupFailedReason', [describeError(error, tr)]), 'failure');
    }
    return null;
  }
  if (!deps.isShown()) return null;
  if (!conversation) {
    deps.notify(tr('im.createGroupFailed'), 'failure');
    return null;
  }
  deps.list.upsertConversation(conversation);
  return conversation;
}
