import { Notifier } from '../../core/state/Notifier';

/** One open dialog; `DialogHost` renders `element` as given. */
export interface DialogEntry {
  readonly id: number;
  readonly element: unknown;
}

/** Closes the dialog that received it; `null` means dismissed (outside tap, Back, Escape). */
export type CloseDialog<T> = (result: T | null) => void;

/**
 * The open dialogs, bottom first. A dialog may open another above itself; each `open` completes
 * with the result its dialog was closed with, once.
 */
export class DialogStack extends Notifier<readonly DialogEntry[]> {
  static readonly instance = new DialogStack();
  private _nextId = 1;
  private readonly _pending = new Map<number, (result: unknown) => void>();

  constructor() {
    super([]);
  }

  get top(): DialogEntry | undefined {
    return this.state[this.state.length - 1];
  }

  open<T>(render: (close: CloseDialog<T>) => unknown): Promise<T | null> {
    const id = this._nextId++;
    const result = new Promise<T | null>((resolve) => {
      this._pending.set(id, (value) => resolve(value as T | null));
    });
    let element: unknown;
    try {
      element = render((value) => this._close(id, value));
    } catch (error) {
      this._pending.delete(id);
      throw error;
    }
    // Closed while it was being built: nothing to show.
    if (this._pending.has(id)) this.state = [...this.state, { id, element }];
    return result;
  }

  /** The back action: the top dialog closes as dismissed. False when none is open. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    this._close(top.id, null);
    return true;
  }

  private _close(id: number, result: unknown): void {
    const resolve = this._pending.get(id);
    // A second tap on a button of a closing dialog changes nothing.
    if (!resolve) return;
    this._pending.delete(id);
    this.state = this.state.filter((entry) => entry.id !== id);
    resolve(result);
  }
}

/**
 * Opens a dialog from any code, React or not, over everything `DialogHost` shows.
 * `render` returns the whole dialog element (an MUI `Dialog` with `open`), and wires its buttons
 * to `close(result)` and its dismissal (outside tap, Escape) to `close(null)`; the promise
 * completes with that result, or null when the dialog is dismissed with the back action.
 * The element is built once: a component inside it keeps its own state and hooks (`useTr`).
 */
export function openDialog<T>(render: (close: CloseDialog<T>) => unknown): Promise<T | null> {
  return DialogStack.instance.open(render);
}
