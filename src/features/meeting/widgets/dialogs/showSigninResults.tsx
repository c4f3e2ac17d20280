import type { Container } from '../../../../core/state/Container';
import { dialogStackProvider } from '../../../../shared/widgets/dialogs';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { SigninResultsSheet } from './SigninResultsSheet';

/**
 * The host's roll-call results sheet: loads the records, then opens; completes when it has been
 * closed. A failed load is the session's to report: the sheet shows the records it holds.
 */
export async function showSigninResults(
  container: Container,
  params: MeetingRoomParams,
): Promise<void> {
  const provider = meetingRoomProvider(params);
  // Only a room on screen has results to show; a read must not start a session.
  if (!container.exists(provider)) return;
  const session = container.read(provider);
  await session.fetchSigninResults();
  if (!session.mounted) return;
  await container
    .read(dialogStackProvider)
    .open<never>((close) => <SigninResultsSheet params={params} onClose={() => close(null)} />);
}
