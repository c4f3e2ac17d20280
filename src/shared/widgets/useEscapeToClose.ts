import { useContext, useEffect, useRef } from 'react';
import { PageIdContext } from '../../core/navigation/PageIdContext';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { useContainer } from '../../core/state/StateScope';
import { dialogStackProvider } from './dialogs';

/**
 * Escape closes the pushed page this is used in (a viewer) while it is the top page and no
 * dialog is open over it, wherever the focus is: a viewer opened from a held bubble may leave
 * it on the page below.
 */
export function useEscapeToClose(close: () => void): void {
  const container = useContainer();
  const pageId = useContext(PageIdContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (container.read(pageStackProvider).top?.id !== pageId) return;
      if (container.read(dialogStackProvider).top) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, pageId]);
}
