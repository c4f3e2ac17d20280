/**
 * Resolves once `root` holds the app's first screen and that frame is painted, so work started
 * then does not delay it. The router renders its screens in a transition, which yields to
 * frames, so "a frame has passed" is not enough.
 */
export function afterFirstScreen(root: Element | null): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // A frame callback runs before its frame is painted; a task queued from it runs after.
    const check = () => {
      if (root === null || root.childElementCount > 0) setTimeout(resolve, 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
