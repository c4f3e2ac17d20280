import { pagesProvider } from '../navigation/pages';
import type { Container } from '../state/Container';

/**
 * Each feature registers the pages others open by name, from its own entry. The entries load
 * with the first such page, not with the first screen.
 */
export function registerAppPages(container: Container): void {
  const pages = container.read(pagesProvider);
  pages.defer(async () => (await import('../../features/im')).registerImPages(container));
  pages.defer(async () => (await import('../../features/meeting')).registerMeetingPages(container));
  pages.defer(async () => (await import('../../features/call')).registerCallPages(container));
}
