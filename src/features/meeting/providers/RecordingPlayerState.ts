import type { Translate } from '../../../core/i18n/I18n';
import { Notifier } from '../../../core/state/Notifier';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { RecordingModel } from '../models/RecordingModel';
import { failureText, playerErrorText } from '../rules/recordingTexts';

/** A player playing one address; `started` settles once the picture plays or cannot. */
export interface PlayerHandle {
  readonly started: Promise<void>;
  dispose(): void;
}

export interface RecordingPlayerDeps {
  getRecording(id: number): Promise<RecordingModel>;
  resolveUrl(url: string): string;
  tr: Translate;
}

/** Opens `url` in the screen's player; playback starts at once. */
export type PlayUrl = (url: string) => PlayerHandle;

export interface RecordingPlayerView {
  readonly recording: RecordingModel | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** A player exists (it may still be starting). */
  readonly hasPlayer: boolean;
  readonly starting: boolean;
}

const COPY: CopyRule<RecordingPlayerView, 'clearError'> = { clears: { clearError: 'error' } };

/** The player screen's details and its one player. */
export class RecordingPlayerState extends Notifier<RecordingPlayerView> {
  private _player: PlayerHandle | null = null;
  private _closed = false;
  private _play: PlayUrl | null = null;
  private _load = 0;

  constructor(
    private readonly _deps: RecordingPlayerDeps,
    readonly recordingId: number,
  ) {
    super({ recording: null, loading: true, error: null, hasPlayer: false, starting: false });
  }

  async loadDetail(): Promise<void> {
    const load = ++this._load;
    this._set({ loading: true, clearError: true });
    let recording: RecordingModel;
    try {
      recording = await this._deps.getRecording(this.recordingId);
    } catch (failure) {
      if (this._closed || load !== this._load) return;
      this._set({ loading: false, error: playerErrorText(failure, this._deps.tr) });
      return;
    }
    if (this._closed || load !== this._load) return;
    this._set({ recording, loading: false });
    if (recording.isPlayable) void this._initPlayer(this._deps.resolveUrl(recording.playUrl));
  }

  /** The screen is shown with its player: loads the details and plays. */
  open(play: PlayUrl): Promise<void> {
    this._play = play;
    this._closed = false;
    return this.loadDetail();
  }

  /** The screen has gone: the player stops, and nothing that ends later changes anything. */
  close(): void {
    this._closed = true;
    this._load += 1;
    this._release();
  }

  private async _initPlayer(url: string): Promise<void> {
    // A start under way goes on unchanged: no second player.
    if (this.state.starting || this._closed) return;
    this._set({ starting: true });
    try {
      this._release();
      if (!this._play) throw new Error('no player');
      const player = this._play(url);
      this._player = player;
      this._set({ hasPlayer: true });
      await player.started;
      if (this._closed) return;
      this._set({ starting: false });
    } catch (failure) {
      if (this._closed) return;
      const { tr } = this._deps;
      this._set({
        starting: false,
        error: tr('record.playerInitFailed', [failureText(failure, tr)]),
      });
    }
  }

  private _set(changes: CopyChanges<RecordingPlayerView, 'clearError'>): void {
    this.state = copyFields(this.state, changes, COPY);
  }

  private _release(): void {
    try {
      this._player?.dispose();
    } catch {
      // A player that fails to stop is dropped all the same.
    }
    this._player = null;
    if (!this._closed) this._set({ hasPlayer: false });
  }
}
