import { i18nProvider } from '../i18n/I18n';
import { pagesProvider } from '../navigation/pages';
import { noticeCenterProvider } from '../../shared/widgets/notices';
import type { Container } from '../state/Container';

/**
 * Each feature registers the pages others open by name, from its own entry. The entries load
 * with the first such page, not with the first screen.
 */
export function registerAppPages(container: Container): void {
  const pages = container.read(pagesProvider);
  // A page's code comes over the network like any request: the same words when it does not.
  pages.onLoadFailed(() =>
    container
      .read(noticeCenterProvider)
      .show(container.read(i18nProvider).tr('err.network'), 'failure'),
  );
  pages.defer(async () => (await import('../../features/im')).registerImPages(container));
  pages.defer(async () => (await import('../../features/meeting')).registerMeetingPages(container));
  pages.defer(async () => (await import('../../features/call')).registerCallPages(container));
}
