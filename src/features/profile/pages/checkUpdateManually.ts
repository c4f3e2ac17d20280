import { showNotice } from '../../../shared/widgets/notices';
import { tr } from '../../../core/i18n/I18n';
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
  if (found.kind === 'newer') await showUpdateDialog(found.info);
  else if (found.kind === 'latest') showNotice(tr('update.alreadyLatest'));
  else showNotice(tr('update.checkFailed'), 'failure');
}
