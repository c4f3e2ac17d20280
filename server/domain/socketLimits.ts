import type { ServerSettings } from '../http/settings';

/** What one user and one socket may hold of the server. */
export interface SocketLimits {
  /** A socket whose unsent output passes this is cut: its client does not read. */
  maxBufferedBytes: number;
  /** Open sockets per user; one more is closed with `CLOSE_TRY_LATER`. */
  maxSocketsPerUser: number;
  /** Client frames per second a socket may send on average… */
  frameRate: number;
  /** …and at once after a quiet spell. */
  frameBurst: number;
}

/** "Try again later": the client's reconnection back-off comes back when a tab has closed. */
export const CLOSE_TRY_LATER = 1013;

export function socketLimitsOf(settings: ServerSettings): SocketLimits {
  return {
    maxBufferedBytes: settings.wsMaxBufferedBytes,
    maxSocketsPerUser: settings.wsMaxSocketsPerUser,
    frameRate: settings.wsFrameRate,
    frameBurst: settings.wsFrameBurst,
  };
}

/** What becomes of a client frame: handled, refused with "error", or the socket cut. */
export type FrameVerdict = 'take' | 'refuse' | 'cut';

/**
 * A token bucket: `burst` frames at once, refilled at `rate` per second. A socket that goes on
 * sending while refused (two bursts' worth in a row) is flooding: answering each of its frames
 * would slow everybody else down, so it is cut.
 */
export class FrameBucket {
  private _tokens: number;
  private _at: number;
  private _refusedInARow = 0;

  constructor(
    private readonly _rate: number,
    private readonly _burst: number,
    now: number,
  ) {
    this._tokens = _burst;
    this._at = now;
  }

  take(now: number): FrameVerdict {
    this._tokens = Math.min(this._burst, this._tokens + ((now - this._at) / 1000) * this._rate);
    this._at = now;
    if (this._tokens < 1) {
      return ++this._refusedInARow > 2 * this._burst ? 'cut' : 'refuse';
    }
    this._refusedInARow = 0;
    this._tokens -= 1;
    return 'take';
  }
}
