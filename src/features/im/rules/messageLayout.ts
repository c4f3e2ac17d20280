import { MessageType } from '../../../shared/models/MessageType';
import type { MessageModel } from '../models/MessageModel';

/** How a message is laid out: a centred line, or a bubble with a body of some kind. */
export type MessageLayout =
  | { readonly row: 'system' }
  | { readonly row: 'recalled' }
  | { readonly row: 'bubble'; readonly body: BubbleBody };

export type BubbleBody = 'image' | 'video' | 'file' | 'recording' | 'call' | 'invite' | 'text';

type LayoutFields = Pick<MessageModel, 'type' | 'revokedAt' | 'renderAsVideo'>;

function bodyOf(message: LayoutFields): BubbleBody {
  if (message.type === MessageType.image) return 'image';
  // Before the file case: a file named like a video plays instead of downloading.
  if (message.renderAsVideo) return 'video';
  switch (message.type) {
    case MessageType.file:
      return 'file';
    case MessageType.recording:
      return 'recording';
    case MessageType.call:
      return 'call';
    case MessageType.meetingInvite:
      return 'invite';
    default:
      return 'text';
  }
}

export function messageLayout(message: LayoutFields): MessageLayout {
  // A system notice stays one even if it carries a recall time.
  if (message.type === MessageType.system) return { row: 'system' };
  if (message.revokedAt !== null) return { row: 'recalled' };
  return { row: 'bubble', body: bodyOf(message) };
}
