/*
 * Derives what kind of chat this is from the conversation, builds the call buttons and the title
 * once as elements, and then places them in one of two layouts. In a pane the header is a plain
 * row with a bottom border; on a page of its own it is an `AppBar` with Back. No state is kept
 * here: taps only reach the callbacks passed in.
 */
import ArrowBack from '@mui/icons-material/ArrowBackIosNewRounded';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import { AppBar, Box, Divider, IconButton, Toolbar } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { appColors } from '../../../core/theme/appColors';
import { ConversationType } from '../../../shared/models/ConversationType';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { ChatTitle } from './ChatTitle';

/**
 * The chat's top: the top bar with Back on a page of its own, a compact header in a pane, and
 * nothing but a line in a meeting's chat pane. Calls are offered in private chats only.
 */
export function ChatHeader({
  conversation,
  embedded,
  hasAt,
  onBack,
  onMenu,
  onCall,
}: {
  conversation: ConversationModel;
  embedded: boolean;
  hasAt: boolean;
  onBack: () => void;
  onMenu: () => void;
  /**
   * The video button passes 2 and the audio button passes 1, so a handler must keep that mapping.
   */
  onCall: (type: 1 | 2) => void;
}) {
  const t = useTr();
  const isGroup = conversation.isGroup;
  // Both conditions are needed: a conversation of the meeting type whose `meetingId` is 0 is not
  // treated as a meeting chat and gets the ordinary header.
  const isMeetingChat =
    conversation.type === ConversationType.meeting && conversation.meetingId !== 0;
  const callable = !isGroup && !isMeetingChat;
  // When calls are not offered this is `false`, which React renders as nothing, so both layouts
  // can include it unconditionally.
  const callButtons = callable && (
    <>
      <IconButton
        aria-label={t('im.videoCall')}
        title={t('im.videoCall')}
        onClick={() => onCall(2)}
      >
        <VideocamIcon />
      </IconButton>
      <IconButton
        aria-label={t('im.audioCall')}
        title={t('im.audioCall')}
        onClick={() => onCall(1)}
      >
        <PhoneIcon />
      </IconButton>
    </>
  );
  // A private chat on its own page gets an empty subtitle, for which `ChatTitle` draws no second
  // line. The mention tag needs both a group and `hasAt`.
  const title = (
    <ChatTitle
      name={conversation.displayName(t)}
      atBadge={isGroup && hasAt}
      subtitle={
        isGroup
          ? t('im.memberCount', [conversation.memberCount], conversation.memberCount)
          : embedded
            ? t('im.online')
            : ''
      }
      centred={!embedded}
    />
  );

  // The pane is checked before the meeting, so a meeting chat opened as a page still gets the bar
  // with Back, title and menu, only without call buttons.
  if (embedded) {
    if (isMeetingChat) return <Divider />;
    return (
      <Box
        sx={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          px: 2,
          borderBottom: `1px solid ${appColors.line}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        {callButtons}
        <IconButton aria-label={t('im.more')} title={t('im.more')} onClick={onMenu}>
          <MoreHorizIcon />
        </IconButton>
      </Box>
    );
  }
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ minWidth: 48 }}>
          <IconButton aria-label={t('common.back')} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>
          {callButtons}
          <IconButton aria-label={t('im.more')} onClick={onMenu}>
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
