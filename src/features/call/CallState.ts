import { copyFields } from '../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../core/state/copyFields';
import type { MediaRoom } from '../../platform/media/MediaRoom';
import { asJsonMap, readInt, readText } from '../../core/utils/jsonFields';

/** In this order: no call, placing, called, answered and joining, up, over (shown 1600 ms). */
export type CallPhase = 'idle' | 'calling' | 'ringing' | 'connecting' | 'active' | 'ended';

/** The phases in which a call is going on. */
export function isLivePhase(phase: CallPhase): boolean {
  return phase === 'calling' || phase === 'ringing' || phase === 'connecting' || phase === 'active';
}

/** The other party of a call. */
export class CallPeer {
  static readonly none = new CallPeer(0, '', '');

  constructor(
    readonly userId: number,
    readonly name: string,
    readonly avatarUrl: string,
  ) {}

  /** Throws on a value of the wrong JSON kind; the event carrying it is then ignored. */
  static fromJson(raw: unknown): CallPeer {
    const json = asJsonMap(raw, 'call peer');
    return new CallPeer(
      readInt(json, 'user_id'),
      readText(json, 'name'),
      readText(json, 'avatar_url'),
    );
  }
}

interface CallFields {
  phase: CallPhase;
  isCaller: boolean;
  callId: number;
  conversationId: number;
  /** 1 audio, 2 video; anything but 2 behaves as audio. */
  type: number;
  peer: CallPeer;
  livekitUrl: string;
  livekitToken: string;
  /** Already translated; empty means the plain end text. */
  endReason: string;
  elapsedSeconds: number;
  micEnabled: boolean;
  camEnabled: boolean;
  speakerOn: boolean;
  room: MediaRoom | null;
  /** Bumped on room events, so that video views look for their tracks again. */
  roomVersion: number;
}

export type CallChanges = Omit<CopyChanges<CallFields, 'clearRoom'>, 'isCaller' | 'type'>;

const COPY: CopyRule<CallFields, 'clearRoom'> = { clears: { clearRoom: 'room' } };

const IDLE: CallFields = {
  phase: 'idle',
  isCaller: false,
  callId: 0,
  conversationId: 0,
  type: 1,
  peer: CallPeer.none,
  livekitUrl: '',
  livekitToken: '',
  endReason: '',
  elapsedSeconds: 0,
  micEnabled: true,
  camEnabled: true,
  speakerOn: false,
  room: null,
  roomVersion: 0,
};

/** The one-to-one call as the call screen shows it; immutable. */
export class CallState implements CallFields {
  static readonly idle = new CallState(IDLE);

  readonly phase!: CallPhase;
  readonly isCaller!: boolean;
  readonly callId!: number;
  readonly conversationId!: number;
  readonly type!: number;
  readonly peer!: CallPeer;
  readonly livekitUrl!: string;
  readonly livekitToken!: string;
  readonly endReason!: string;
  readonly elapsedSeconds!: number;
  readonly micEnabled!: boolean;
  readonly camEnabled!: boolean;
  readonly speakerOn!: boolean;
  readonly room!: MediaRoom | null;
  readonly roomVersion!: number;

  private constructor(fields: CallFields) {
    Object.assign(this, fields);
  }

  /** A new call: the idle values for everything it does not set. */
  static fresh(
    fields: Pick<CallFields, 'phase' | 'isCaller' | 'callId' | 'conversationId' | 'type' | 'peer'>,
  ): CallState {
    return new CallState({ ...IDLE, ...fields });
  }

  get isLive(): boolean {
    return isLivePhase(this.phase);
  }

  get isVideo(): boolean {
    return this.type === 2;
  }

  /** `isCaller` and `type` never change during a call; `clearRoom` wins over a given room. */
  copyWith(changes: CallChanges): CallState {
    return new CallState(copyFields<CallFields, 'clearRoom'>(this, changes, COPY));
  }
}
