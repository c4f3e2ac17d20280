import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer } from '../state/StateScope';
import { pageStackProvider } from './PageStack';
import { PageIdContext } from './PageIdContext';

/**
 * While `handler` is given, the user's Back on this pushed page runs it instead of popping the
 * page; with null, Back pops as usual. Dialogs over the page still close first.
 */
export function useBackInterception(handler: (() => void) | null): void {
  const container = useContainer();
  const pageId = useContext(PageIdContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active || pageId === 0) return;
    return container.read(pageStackProvider).interceptBack(pageId, () => latest.current?.());
  }, [active, container, pageId]);
}
