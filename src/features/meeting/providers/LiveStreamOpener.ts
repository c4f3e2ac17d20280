import { fixedTexts } from '../../../core/i18n/fixedTexts';
import type { Translate } from '../../../core/i18n/I18n';
import { copyFields } from '../../../core/state/copyFields';
import { errorText } from '../../../core/utils/errorText';

/** What the live player shows. */
export interface LiveStreamView {
  readonly loading: boolean;
  readonly failed: boolean;
  /** Automatic retries made since the last address change or manual reconnect. */
  readonly retries: number;
}

const LIVE_STREAM_RETRIES = 5;

/** The reconnect button shows once every automatic retry has been spent. */
export function offersReconnect(view: LiveStreamView): boolean {
  return view.failed && view.retries >= LIVE_STREAM_RETRIES;
}

/**
 * Opens the live stream and retries a failed opening after 2, 4, 6, 8 and 10 seconds. A retry
 * that fires after `dispose` does nothing; a retry pending when the address changes still runs.
 * The stream is lost when the last retry fails too, or when it breaks off while playing: the
 * viewer hears nothing from it then, and goes back to the room's own sound.
 */
export class LiveStreamOpener {
  private _view: LiveStreamView = { loading: true, failed: false, retries: 0 };
  private _shown = true;

  constructor(
    private _url: string,
    /** Opens the address; settles once playback runs or the opening failed. */
    private readonly _open: (url: string) => Promise<void>,
    private readonly _onView: (view: LiveStreamView) => void,
    private readonly _onLost: () => void,
    private readonly _tr: Translate,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  get view(): LiveStreamView {
    return this._view;
  }

  start(): void {
    void this._initPlayer();
  }

  setUrl(url: string): void {
    if (url === this._url) return;
    this._url = url;
    this._set({ retries: 0 });
    void this._initPlayer();
  }

  reconnect(): void {
    this._set({ retries: 0 });
    void this._initPlayer();
  }

  /** The stream failed after it began to play. */
  broke(error: unknown): void {
    if (!this._shown) return;
    this._logFailure(error);
    this._onLost();
  }

  dispose(): void {
    this._shown = false;
  }

  private async _initPlayer(): Promise<void> {
    if (!this._shown) return;
    this._set({ loading: true, failed: false });
    try {
      await this._open(this._url);
      if (!this._shown) return;
      this._set({ loading: false });
    } catch (error) {
      this._logFailure(error);
      if (!this._shown) return;
      const k = this._view.retries;
      const retry = k < LIVE_STREAM_RETRIES;
      this._set({ failed: true, loading: false, retries: retry ? k + 1 : k });
      if (retry) setTimeout(() => void this._initPlayer(), (k * 2 + 2) * 1000);
      else this._onLost();
    }
  }

  private _logFailure(error: unknown): void {
    this._log(fixedTexts.liveStreamPlayFailedLog + errorText(error, this._tr));
  }

  private _set(changes: Partial<LiveStreamView>): void {
    this._view = copyFields<LiveStreamView>(this._view, changes);
    if (this._shown) this._onView(this._view);
  }
}
