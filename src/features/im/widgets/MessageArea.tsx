import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import type { RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { appColors } from '../../../core/theme/appColors';
import { rem } from '../../../core/theme/rem';
import { CentredPlaceholder } from '../../../shared/widgets/CentredPlaceholder';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { ChatState } from '../providers/ChatState';
import { ChatTimeline } from './ChatTimeline';

/**
 * The chat's timeline, or in its place the load's failure and a retry while nothing is shown;
 * a failure over messages already shown stands above them as a strip.
 */
export function MessageArea({
  state,
  chat,
  isGroup,
  listRef,
  scrollerElementRef,
  areaRef,
  onRetry,
  onJump,
  onCall,
}: {
  state: ChatState;
  chat: ChatNotifier;
  isGroup: boolean;
  listRef: RefObject<VirtuosoHandle | null>;
  /** The list's scrolling element, while it is there. */
  scrollerElementRef: RefObject<HTMLElement | null>;
  /** The list with its loading marks: what a screenshot shows. */
  areaRef: RefObject<HTMLDivElement | null>;
  onRetry: () => void;
  onJump: (messageId: number) => void;
  onCall: (type: 1 | 2) => void;
}) {
  const t = useTr();
  if (state.error !== null && state.messages.isEmpty) {
    return (
      <CentredPlaceholder gap={1} sx={{ flex: 1 }}>
        <Typography sx={{ color: appColors.muted, textAlign: 'center', px: 3 }}>
          {state.error}
        </Typography>
        <Button onClick={onRetry}>{t('common.retry')}</Button>
      </CentredPlaceholder>
    );
  }
  return (
    <>
      {state.error !== null && (
        <Box
          role="alert"
          sx={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.25,
            backgroundColor: appColors.warningPale,
            color: appColors.warningInk,
          }}
        >
          <CloudOffIcon sx={{ fontSize: rem(16) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>
            {state.error}
          </Typography>
          <Button size="small" onClick={onRetry} sx={{ color: 'inherit' }}>
            {t('common.retry')}
          </Button>
        </Box>
      )}
      <ChatTimeline
        // Another conversation in the same pane opens at its own newest message.
        key={chat.conversationId}
        state={state}
        chat={chat}
        isGroup={isGroup}
        listRef={listRef}
        scrollerElementRef={scrollerElementRef}
        areaRef={areaRef}
        onJump={onJump}
        onCall={onCall}
      />
    </>
  );
}
