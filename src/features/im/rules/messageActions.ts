import { MessageType } from '../../../shared/models/MessageType';
import type { MessageModel } from '../models/MessageModel';

/** The entries of a message's long-press sheet, in the order they are shown. */
export type MessageAction = 'copy' | 'save' | 'openFile' | 'reply' | 'recall' | 'delete';

type ActionFields = Pick<
  MessageModel,
  | 'id'
  | 'senderId'
  | 'type'
  | 'fileUrl'
  | 'createdAt'
  | 'revokedAt'
  | 'isLocal'
  | 'sendFailed'
  | 'renderAsVideo'
>;

const RECALL_MINUTES = 2;

/** Whole minutes since it was sent, the fraction dropped; a stamp in the future counts as 0. */
function minutesSince(createdAt: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - createdAt.getTime()) / 60_000));
}

/** What the long-press sheet offers for a message, as the user `myId` sees it at `now`. */
export function messageActionsFor(
  message: ActionFields,
  myId: number,
  now: Date,
): readonly MessageAction[] {
  // Without a signed-in user nothing is "mine", not even a record whose sender is missing (0).
  const mine = myId > 0 && message.senderId === myId;
  const revoked = message.revokedAt !== null;
  const recent = minutesSince(message.createdAt, now) < RECALL_MINUTES;
  const media =
    message.type === MessageType.image ||
    message.renderAsVideo ||
    message.type === MessageType.recording;
  const hasFile = message.fileUrl !== '';
  const isFile = message.type === MessageType.file;

  const actions: MessageAction[] = [];
  if (message.type === MessageType.text && !revoked) actions.push('copy');
  if ((media || isFile) && hasFile) actions.push('save');
  if (isFile && hasFile) actions.push('openFile');
  // Only what the server holds can be quoted or recalled: a copy on its way has no id there yet.
  if (message.id > 0) actions.push('reply');
  if (mine && recent && !revoked && message.id > 0) actions.push('recall');
  // A copy that never reached the server can be thrown away; one on its way cannot.
  if (mine && (!message.isLocal || message.sendFailed) && !revoked) actions.push('delete');
  return actions;
}

/** The name a saved picture or video gets: its own, else the time of saving. */
export function savedMediaName(
  message: Pick<MessageModel, 'type' | 'fileName'>,
  nowMs: number,
): string {
  if (message.fileName !== '') return message.fileName;
  return `${nowMs}${message.type === MessageType.image ? '.png' : '.mp4'}`;
}
