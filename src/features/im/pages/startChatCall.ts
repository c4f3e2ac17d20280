import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import type { Container } from '../../../core/state/Container';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { callControllerProvider } from '../../call';
import { contactProvider } from '../../contact';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import { conversationListProvider } from '../providers/ConversationListNotifier';

const PEER_NOT_FOUND_MS = 4000;

/** @internal */
export interface ChatCallPeer {
  userId: number;
  name: string;
  avatarUrl: string;
}

/**
 * Whom a call from this chat goes to: the first other member; without members (a private chat
 * whose members could not be loaded), the directory user named like the chat, else its owner.
 * @internal
 */
export function findChatCallPeer(input: {
  conversation: ConversationModel;
  members: readonly ConversationMemberModel[];
  myId: number;
  /** The conversation list holds this chat. */
  listed: boolean;
  directory: readonly { id: number; name: string }[];
  tr: Translate;
}): ChatCallPeer | null {
  const { conversation, members, myId } = input;
  const member = members.find((m) => m.userId !== myId);
  if (member) {
    return {
      userId: member.userId,
      name: member.displayName !== '' ? member.displayName : conversation.displayName(input.tr),
      avatarUrl: member.userAvatar,
    };
  }
  if (conversation.isGroup) return null;
  const named = input.listed
    ? input.directory.find((u) => u.name === conversation.name && u.id !== myId)
    : undefined;
  const userId =
    named?.id ??
    (conversation.ownerId !== 0 && conversation.ownerId !== myId ? conversation.ownerId : 0);
  if (userId === 0) return null;
  return { userId, name: conversation.displayName(input.tr), avatarUrl: conversation.avatarUrl };
}

/** Calls the other person of the chat; `isShown` tells that the chat screen still exists. */
export async function startChatCall(
  container: Container,
  chat: ChatNotifier,
  conversation: ConversationModel,
  type: 1 | 2,
  isShown: () => boolean,
): Promise<void> {
  // A member list that cannot be loaded leads to the same lookups as an empty one.
  await chat.ensureMembersLoaded().catch(() => undefined);
  if (!isShown()) return;
  const peer = findChatCallPeer({
    conversation,
    members: chat.state.members,
    myId: chat.currentUserId,
    listed: container
      .read(conversationListProvider)
      .state.list.some((c) => c.id === conversation.id),
    directory: container.read(contactProvider).state.users,
    tr: container.read(i18nProvider).tr,
  });
  if (peer === null) {
    if (!conversation.isGroup) {
      container
        .read(noticeCenterProvider)
        .show(container.read(i18nProvider).tr('im.peerNotFound'), 'failure', PEER_NOT_FOUND_MS);
    }
    return;
  }
  container.read(callControllerProvider).startCall(peer.userId, peer.name, peer.avatarUrl, type);
}
