/**
 * Resolves once the next frame is painted, so work started then does not hold up what the page
 * has just drawn. A hidden page paints no frames: it resolves in the next task instead.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    // A frame callback runs before its frame is painted; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
