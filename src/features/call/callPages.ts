import { loadPageCode, pagesProvider } from '../../core/navigation/pages';
import type { Container } from '../../core/state/Container';

declare module '../../core/navigation/pages' {
  interface PageTable {
    /** The call screen over the shell; completes once it is pushed. */
    call: { params: void; result: void };
  }
}

export function registerCallPages(container: Container): void {
  container.read(pagesProvider).register('call', async () => {
    const { showCallPage } = await loadPageCode(() => import('./pages/showCallPage'));
    showCallPage(container);
  });
}
