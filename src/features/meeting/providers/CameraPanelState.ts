/*
 * Keeps the camera list in one view object that is replaced on each change. Opening or reloading
 * runs the fetch and then stores either the items or an error text. Loads and closing share an
 * attempt counter, so that only the answer to the latest attempt may change the view. The enlarged
 * source is held by channel id and looked up in the current list when it is read.
 */
import type { Translate } from '../../../core/i18n/I18n';
import { Notifier } from '../../../core/state/Notifier';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { CameraPlayItem } from '../models/CameraPlayItem';
import { cameraLoadErrorText } from '../rules/cameraLoadErrorText';

export interface CameraPanelView {
  readonly items: readonly CameraPlayItem[];
  readonly loading: boolean;
  readonly error: string | null;
  /** The enlarged source's channel id. */
  readonly focusedId: number | null;
}

type Flag = 'clearError' | 'clearFocus';
const COPY: CopyRule<CameraPanelView, Flag> = {
  clears: { clearError: 'error', clearFocus: 'focusedId' },
};

/** The camera panel's list: loading, its failure, and which source is enlarged. */
export class CameraPanelState extends Notifier<CameraPanelView> {
  /**
   * Raised by every load and by closing. If load 1 is still waiting when load 2 starts, answer 1
   * finds the counter at 2 and leaves the view alone.
   */
  private _attempt = 0;
  private _open = false;

  constructor(
    private readonly _fetch: () => Promise<readonly CameraPlayItem[]>,
    private readonly _tr: Translate,
  ) {
    super({ items: [], loading: true, error: null, focusedId: null });
  }

  /** The panel is on screen: loads the list. */
  open(): Promise<void> {
    this._open = true;
    return this.load();
  }

  /** The panel has gone: answers still on the way are dropped. */
  close(): void {
    this._open = false;
    this._attempt += 1;
  }

  get isOpen(): boolean {
    return this._open;
  }

  async load(): Promise<void> {
    const attempt = ++this._attempt;
    this._set({ loading: true, clearError: true });
    try {
      const items = await this._fetch();
      // A closed panel, or a newer load, drops this answer.
      if (attempt !== this._attempt) return;
      const { focusedId } = this.state;
      // Read after the await, so a focus change made during the fetch counts. With 12 enlarged, a
      // new list without channel 12 clears the focus.
      const stillListed = focusedId !== null && items.some((i) => i.channelId === focusedId);
      this._set({ items, loading: false, clearError: true, clearFocus: !stillListed });
    } catch (failure) {
      if (attempt !== this._attempt) return;
      this._set({ loading: false, error: cameraLoadErrorText(failure, this._tr) });
    }
  }

  focus(channelId: number | null): void {
    this._set({ focusedId: channelId, clearFocus: channelId === null });
  }

  private _set(changes: CopyChanges<CameraPanelView, Flag>): void {
    this.state = copyFields(this.state, changes, COPY);
  }

  get focused(): CameraPlayItem | null {
    const { items, focusedId } = this.state;
    // An id that matches no item gives null rather than undefined.
    return items.find((i) => i.channelId === focusedId) ?? null;
  }
}
