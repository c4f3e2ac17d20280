import { showNotice } from '../../shared/widgets/notices';
import { tr } from '../i18n/I18n';
import type { Container } from '../state/Container';
import { showUpdateDialog } from './UpdateDialog';
import { updateServiceProvider } from './UpdateService';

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
