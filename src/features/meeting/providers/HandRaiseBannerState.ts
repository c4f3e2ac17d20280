import { Notifier } from '../../../core/state/Notifier';
import type { HandRaiseEvent } from './HandRaiseEvent';

/** @internal */
export const HAND_BANNER_MS = 6000;

/**
 * The raise shown in the hand banner, for as long as the page lives. A raise already in the
 * session when the page starts is not shown: only raises that arrive while it watches.
 */
export class HandRaiseBannerState extends Notifier<HandRaiseEvent | null> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  /**
   * Follows the session's raises until the returned stop, which also hides the banner; each
   * raise is a new object, so the same name shows again.
   */
  follow<S extends { readonly lastHandRaised: HandRaiseEvent | null }>(
    source: Notifier<S>,
  ): () => void {
    let previous = source.state.lastHandRaised;
    const unsubscribe = source.listen((next) => {
      const event = next.lastHandRaised;
      if (event === previous) return;
      previous = event;
      if (event !== null) this.show(event);
    });
    return () => {
      unsubscribe();
      this._cancel();
      this.state = null;
    };
  }

  show(event: HandRaiseEvent): void {
    this._cancel();
    this.state = event;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.state = null;
    }, HAND_BANNER_MS);
  }

  /** A tap hides the banner at once; the running timer then finds nothing to hide. */
  dismiss(): void {
    this.state = null;
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
