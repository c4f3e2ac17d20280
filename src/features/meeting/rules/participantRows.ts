import type { ParticipantModel } from '../models/ParticipantModel';

export interface ParticipantRow {
  readonly participant: ParticipantModel;
  readonly isMe: boolean;
  readonly showHostActions: boolean;
  readonly onApprove: (() => void) | null;
  readonly onMute: (() => void) | null;
  readonly onRemove: (() => void) | null;
  readonly onDoubleTap: (() => void) | null;
}

export interface ParticipantRowHandlers {
  approveHand(userId: number): void;
  muteParticipant(userId: number): void;
  confirmKick(userId: number, name: string): void;
  startPrivateChat(participant: ParticipantModel): void;
}

/** Which row buttons a participant row shows, in their order. */
export type RowButton = 'approve' | 'mute' | 'remove';

/**
 * The drawer's participant list: hosts, then speakers, then viewers (the room's order within a
 * role), with the host's actions on every row but the user's own.
 */
export function participantRows(
  participants: readonly ParticipantModel[],
  options: { myUserId: number; isHost: boolean; embedded: boolean },
  on: ParticipantRowHandlers,
): ParticipantRow[] {
  const { myUserId, isHost, embedded } = options;
  return [...participants]
    .sort((a, b) => a.role - b.role)
    .map((p) => {
      const isMe = p.userId === myUserId;
      const other = isHost && !isMe;
      return {
        participant: p,
        isMe,
        showHostActions: isHost,
        onApprove: p.handRaisedAt && isHost ? () => on.approveHand(p.userId) : null,
        onMute: other ? () => on.muteParticipant(p.userId) : null,
        onRemove: other ? () => on.confirmKick(p.userId, p.name) : null,
        onDoubleTap: embedded && !isMe ? () => on.startPrivateChat(p) : null,
      };
    });
}

/** The buttons a row shows. */
export function rowButtons(row: ParticipantRow): RowButton[] {
  if (!row.showHostActions || row.isMe) return [];
  const buttons: RowButton[] = [];
  if (row.participant.handRaisedAt && row.onApprove) buttons.push('approve');
  if (row.onMute && row.participant.micEnabled === 1) buttons.push('mute');
  if (row.onRemove) buttons.push('remove');
  return buttons;
}
