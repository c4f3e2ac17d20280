import { Notifier } from '../../core/state/Notifier';
import { serviceProvider } from '../../core/state/provider';
import { useContainer } from '../../core/state/StateScope';

/** @internal One open dialog; `DialogHost` renders `element` as given. */
export interface DialogEntry {
  readonly id: number;
  readonly element: unknown;
  /** The page that was on top when it opened (0: the shell or a routed screen). */
  readonly owner: number;
}

/** Closes the dialog that received it; `null` means dismissed (outside tap, Back, Escape). */
export type CloseDialog<T> = (result: T | null) => void;

/** Opens a dialog; see `DialogStack.open`. */
export type OpenDialog = <T>(render: (close: CloseDialog<T>) => unknown) => Promise<T | null>;

/** @internal How open dialogs live in the browser's history, so Back closes the top one first. */
export interface DialogHistory {
  /** The page on top now, which owns a dialog opened now. */
  ownerOfNew(): number;
  push(dialogId: number): void;
  /** A dialog closed by itself: its history entry goes. */
  back(): void;
}

/**
 * The open dialogs and sheets, bottom first, one mechanism for all of them. A dialog may open
 * another above itself; each `open` completes with the result its dialog was closed with, once.
 * @internal
 */
export class DialogStack extends Notifier<readonly DialogEntry[]> {
  static readonly instance = new DialogStack();
  private _nextId = 1;
  private readonly _pending = new Map<number, (result: unknown) => void>();
  private _history: DialogHistory | null = null;

  constructor() {
    super([]);
  }

  attachHistory(history: DialogHistory | null): void {
    this._history = history;
  }

  get top(): DialogEntry | undefined {
    return this.state[this.state.length - 1];
  }

  /**
   * Opens a dialog over everything `DialogHost` shows. `render` returns the whole dialog element
   * (an MUI `Dialog` with `open`), and wires its buttons to `close(result)` and its dismissal
   * (outside tap, Escape) to `close(null)`; the promise completes with that result, or null when
   * the dialog is dismissed with the back action. The element is built once: a component inside
   * it keeps its own state and hooks (`useTr`). An own property, so it can be handed on.
   */
  readonly open: OpenDialog = <T>(render: (close: CloseDialog<T>) => unknown) => {
    const id = this._nextId++;
    const result = new Promise<T | null>((resolve) => {
      this._pending.set(id, (value) => resolve(value as T | null));
    });
    let element: unknown;
    try {
      element = render((value) => this._close(id, value, true));
    } catch (error) {
      this._pending.delete(id);
      throw error;
    }
    // Closed while it was being built: nothing to show.
    if (this._pending.has(id)) {
      const owner = this._history?.ownerOfNew() ?? 0;
      this.state = [...this.state, { id, element, owner }];
      this._history?.push(id);
    }
    return result;
  };

  /** The back action from code (Escape, tests): the top dialog closes as dismissed. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    this._close(top.id, null, true);
    return true;
  }

  /** The browser went back to the entry of `dialogId`: every dialog above it is dismissed. */
  dismissAbove(dialogId: number): void {
    this._dismissQuietly((entry) => entry.id > dialogId);
  }

  /**
   * Dismisses the dialogs whose page has gone, so none acts on a page that is no longer there;
   * answers how many there were (their history entries are the caller's to remove).
   */
  dismissOrphans(isPageAlive: (pageId: number) => boolean): number {
    return this._dismissQuietly((entry) => entry.owner !== 0 && !isPageAlive(entry.owner));
  }

  /** Sign-out: nothing stays open for the next user; the history is replaced anyway. */
  dismissAll(): void {
    this._dismissQuietly(() => true);
  }

  private _dismissQuietly(match: (entry: DialogEntry) => boolean): number {
    const gone = this.state.filter(match).reverse();
    for (const entry of gone) this._close(entry.id, null, false);
    return gone.length;
  }

  private _close(id: number, result: unknown, ownHistory: boolean): void {
    const resolve = this._pending.get(id);
    // A second tap on a button of a closing dialog changes nothing.
    if (!resolve) return;
    this._pending.delete(id);
    const shown = this.state.some((entry) => entry.id === id);
    this.state = this.state.filter((entry) => entry.id !== id);
    if (shown && ownHistory) this._history?.back();
    resolve(result);
  }
}

export const dialogStackProvider = serviceProvider(
  () => DialogStack.instance,
  'dialogStackProvider',
);

/** The dialog opener for a screen: its container's dialog stack. */
export function useOpenDialog(): OpenDialog {
  return useContainer().read(dialogStackProvider).open;
}
