type Listener = () => void;
type StateListener<S> = (state: S) => void;

/**
 * Holds one immutable state object; every assignment of `state` replaces it and tells the
 * subscribers. After `dispose()` the notifier is inert: assignments are dropped.
 */
export class Notifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _disposers: Listener[] = [];
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  set state(next: S) {
    if (!this._mounted || Object.is(next, this._state)) return;
    this._state = next;
    // A listener may unsubscribe another one while we notify.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** False once disposed; async work checks it after every await. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Calls `listener` with every new state until the returned unsubscribe. */
  listen(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Registers cleanup that runs once, at `dispose()`. */
  onDispose(fn: Listener): void {
    if (this._mounted) this._disposers.push(fn);
    else fn();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    for (const fn of this._disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        console.error('[State] dispose failed', error);
      }
    }
  }
}
