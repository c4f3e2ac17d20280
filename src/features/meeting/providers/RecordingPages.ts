import type { Translate } from '../../../core/i18n/I18n';
import { Notifier } from '../../../core/state/Notifier';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import { failureText } from '../rules/recordingTexts';
import type { Paged } from '../models/Paged';
import type { RecordingModel } from '../models/RecordingModel';

export interface RecordingPagesView {
  readonly recordings: readonly RecordingModel[];
  /** Only while the first page is fetched into an empty list. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  /** The last page received. */
  readonly page: number;
  readonly hasMore: boolean;
}

const COPY: CopyRule<RecordingPagesView, 'clearError'> = { clears: { clearError: 'error' } };

/** How near the end (in pixels) a scroll asks for the next page. */
const LOAD_MORE_DISTANCE = 200;

/**
 * The recording list's pages. A refresh supersedes a further page still on the way, so the
 * list never mixes the pages of two loads and always matches the page number it records.
 */
export class RecordingPages extends Notifier<RecordingPagesView> {
  private _generation = 0;

  constructor(
    private readonly _fetch: (page: number) => Promise<Paged<RecordingModel>>,
    private readonly _tr: Translate,
  ) {
    super({
      recordings: [],
      loading: false,
      loadingMore: false,
      error: null,
      page: 1,
      hasMore: true,
    });
  }

  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this._set({
      loading: this.state.recordings.length === 0,
      loadingMore: false,
      clearError: true,
    });
    try {
      const { list, total } = await this._fetch(1);
      if (generation !== this._generation) return;
      this._set({ recordings: list, page: 1, hasMore: list.length < total, loading: false });
    } catch (failure) {
      if (generation !== this._generation) return;
      this._set({
        loading: false,
        error: this._tr('record.loadFailed', [failureText(failure, this._tr)]),
      });
    }
  }

  /** The screen has gone: answers still on the way are dropped. */
  close(): void {
    this._generation += 1;
  }

  /** A scroll of the list: near its end, the next page is asked for once. */
  onScroll(offset: number, maxOffset: number): void {
    const { loading, loadingMore, hasMore } = this.state;
    if (offset < maxOffset - LOAD_MORE_DISTANCE || loading || loadingMore || !hasMore) return;
    void this._loadMore();
  }

  private async _loadMore(): Promise<void> {
    const generation = this._generation;
    const next = this.state.page + 1;
    this._set({ loadingMore: true });
    try {
      const { list, total } = await this._fetch(next);
      if (generation !== this._generation) return;
      const held = this.state.recordings;
      this._set({
        recordings: [...held, ...list],
        page: next,
        hasMore: held.length + list.length < total,
        loadingMore: false,
      });
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (generation !== this._generation) return;
      this._set({ loadingMore: false });
    }
  }

  private _set(changes: CopyChanges<RecordingPagesView, 'clearError'>): void {
    this.state = copyFields(this.state, changes, COPY);
  }
}
