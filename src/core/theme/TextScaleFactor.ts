import { provider } from '../state/provider';

/** The app-wide text scale factor; texts are shown at the nominal size times this factor. */
class TextScaleFactor {
  private _value = 1;

  get value(): number {
    return this._value;
  }

  /** Start-up's stored choice; anything but a positive number leaves the factor as it is. */
  set(value: number): void {
    if (Number.isFinite(value) && value > 0) this._value = value;
  }
}

export const textScaleFactorProvider = provider(
  () => new TextScaleFactor(),
  'textScaleFactorProvider',
);
