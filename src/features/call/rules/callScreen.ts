import { formatTime } from '../../../core/utils/formatTime';
import type { MediaRoom, MediaTrack, TrackPublication } from '../../../platform/media/MediaRoom';
import type { CallPhase } from '../CallState';

/** @internal "MM:SS": whole minutes, never turned into hours, and the seconds left. */
export function durationText(seconds: number): string {
  return formatTime.minutesSeconds(Math.max(0, Math.trunc(seconds)));
}

/** The status line of each phase; `translate` gives the phase texts. */
export function statusText(
  phase: CallPhase,
  elapsedSeconds: number,
  endReason: string,
  translate: (key: string) => string,
): string {
  switch (phase) {
    case 'idle':
      return '';
    case 'calling':
      return translate('call.waitingAccept');
    case 'ringing':
      return translate('call.inviteYou');
    case 'connecting':
      return translate('call.connecting');
    case 'active':
      return durationText(elapsedSeconds);
    case 'ended':
      return endReason !== '' ? endReason : translate('call.ended');
  }
}

function cameraTrack(publications: readonly TrackPublication[]): MediaTrack | null {
  const found = publications.find(
    (p) => p.kind === 'video' && p.source !== 'screen_share' && p.track !== null,
  );
  return found?.track ?? null;
}

/** The first camera picture of the peer ("u-" + id) or of this side; none without one. */
export function callVideoTrack(
  room: MediaRoom | null,
  side: 'peer' | 'own',
  peerUserId: number,
): MediaTrack | null {
  if (room === null) return null;
  if (side === 'own') return cameraTrack(room.localParticipant.trackPublications);
  const peer = room.remoteParticipants.get(`u-${peerUserId}`);
  return peer ? cameraTrack(peer.trackPublications) : null;
}

export const PIP_WIDTH = 96;
export const PIP_HEIGHT = 136;

export interface PipPosition {
  left: number;
  top: number;
}

/** The small view's place before any drag: 16 from the right edge, 60 from the top. */
export function initialPipPosition(width: number): PipPosition {
  return { left: width - PIP_WIDTH - 16, top: 60 };
}

/** Kept on the page, however far it was dragged or however small the page became. */
export function clampPip(position: PipPosition, width: number, height: number): PipPosition {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));
  return {
    left: clamp(position.left, width - PIP_WIDTH),
    top: clamp(position.top, height - PIP_HEIGHT),
  };
}
