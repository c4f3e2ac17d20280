import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for the steps that follow a wait: after a dialog, a request
 * or a picker, a screen that has gone drops the rest of the step.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
