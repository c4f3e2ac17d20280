import type { JsonObject } from '../../core/network/WsClient';
import { Notifier } from '../../core/state/Notifier';
import { provider } from '../../core/state/provider';

export type CallPhase = 'idle';

export class CallState {
  static readonly idle = new CallState('idle');

  private constructor(readonly phase: CallPhase) {}
}

/** The one-to-one call state holder; created on the first socket event and kept for the process. */
export class CallController extends Notifier<CallState> {
  constructor() {
    super(CallState.idle);
  }

  /** The socket event that created this controller, as its catch-all copy ("event" plus data). */
  receiveFirstEvent(frame: JsonObject): void {
    const { event, ...data } = frame;
    if (typeof event === 'string') this.handleEvent(event, data);
  }

  // Owned by wip-call: PLACEHOLDER until calls land (keep the signature).
  /** Places a call to a person; type 1 audio, 2 video. */
  startCall(_userId: number, _name: string, _avatarUrl: string, _type: 1 | 2): void {}

  /** Call signalling from the socket; the controller knows no events while it is idle-only. */
  handleEvent(_event: string, _data: JsonObject): void {}
}

export const callControllerProvider = provider(
  () => new CallController(),
  'callControllerProvider',
);
