// A page hidden after the frame was asked for paints none until it is shown again: past this,
// the work goes ahead without it.
const NO_FRAME_MS = 100;

/**
 * Resolves once the next frame is painted, so work started then does not hold up what the page
 * has just drawn. A hidden page paints no frames: it resolves in the next task instead, and a
 * page that hides meanwhile after `NO_FRAME_MS`.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    const noFrame = setTimeout(resolve, NO_FRAME_MS);
    // A frame callback runs before its frame is painted; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(noFrame);
        resolve();
      }, 0),
    );
  });
}
