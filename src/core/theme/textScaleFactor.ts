let factor = 1;

/** The app-wide text scale factor; texts are shown at the nominal size times this factor. */
export function textScaleFactor(): number {
  return factor;
}

export function setTextScaleFactor(value: number): void {
  if (Number.isFinite(value) && value > 0) factor = value;
}
