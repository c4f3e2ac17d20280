import { i18nProvider } from '../../../core/i18n/I18n';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import type { Container } from '../../../core/state/Container';
import { showUpdateDialog } from '../../../shared/widgets/UpdateDialog';
import { updateServiceProvider } from '../../../core/update/UpdateService';

/**
 * The update entry of the profile and the settings sheet. A check that could not reach the
 * server says so rather than calling this build the latest.
 */
export async function checkUpdateManually(
  isShown: () => boolean,
  container: Container,
): Promise<void> {
  const found = await container.read(updateServiceProvider).lookUp();
  if (!isShown()) return;
  const { tr } = container.read(i18nProvider);
  const showNotice = container.read(noticeCenterProvider).show;
  if (found.kind === 'newer')
    await showUpdateDialog(container.read(dialogStackProvider).open, found.info);
  else if (found.kind === 'latest') showNotice(tr('update.alreadyLatest'));
  else showNotice(tr('update.checkFailed'), 'failure');
}
