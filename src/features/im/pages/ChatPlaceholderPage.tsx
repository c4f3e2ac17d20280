/*
 * Draws a page scaffold without body content, titled from the conversation it is given. The back
 * button pops the shared page stack with an explicit null, so the page hands back no value when it
 * is left that way.
 */
import ArrowBack from '@mui/icons-material/ArrowBackIosNewRounded';
import { IconButton } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useNotifier } from '../../../core/state/StateScope';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import type { ConversationModel } from '../models/ConversationModel';

/** Stands in for the chat screen until it exists. */
export function ChatPlaceholderPage({ conversation }: { conversation: ConversationModel }) {
  const t = useTr();
  const stack = useNotifier(pageStackProvider);
  return (
    <PageScaffold
      title={conversation.displayName}
      leading={
        <IconButton aria-label={t('common.back')} onClick={() => stack.pop(null)}>
          <ArrowBack />
        </IconButton>
      }
    />
  );
}
