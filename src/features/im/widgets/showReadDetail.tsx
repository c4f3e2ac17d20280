import { Box, List, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { MessageModel } from '../models/MessageModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import { Isolated } from '../../../shared/widgets/Isolated';
import { appColors } from '../../../core/theme/appColors';
import { SheetFrame } from '../../../shared/widgets/SheetFrame';

/** Who has and has not read one of the user's messages in a group, as of opening. */
export function showReadDetail(
  openDialog: OpenDialog,
  chat: ChatNotifier,
  message: MessageModel,
): void {
  // Taken once: the sheet shows the moment it opened, not later reads.
  const readers = chat.readersOf(message.id);
  const unreaders = chat.unreadersOf(message.id);
  void openDialog<void>((close) => (
    <ReadDetailSheet message={message} readers={readers} unreaders={unreaders} close={close} />
  ));
}

function ReadDetailSheet({
  message,
  readers,
  unreaders,
  close,
}: {
  message: MessageModel;
  readers: readonly ConversationMemberModel[];
  unreaders: readonly ConversationMemberModel[];
  close: CloseDialog<void>;
}) {
  const t = useTr();
  return (
    <SheetFrame label={t('im.readReceipt')} onClose={() => close(null)}>
      <Box sx={{ overflowY: 'auto', pb: 2 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 600 }}>
            {t('im.readReceipt')}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {message.displayContent(t)}
          </Typography>
        </Box>
        <Section
          dot={appColors.readDot}
          title={t('im.readCountLabel', [readers.length])}
          members={readers}
        />
        <Section
          dot={appColors.unreadDot}
          title={t('im.unreadCountLabel', [unreaders.length])}
          members={unreaders}
        />
      </Box>
    </SheetFrame>
  );
}

function Section({
  dot,
  title,
  members,
}: {
  dot: string;
  title: string;
  members: readonly ConversationMemberModel[];
}) {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: dot }} />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
      </Box>
      <List dense disablePadding>
        {members.map((m) => {
          const name = m.nickname !== '' ? m.nickname : m.userName;
          return (
            <ListItem key={m.userId}>
              <ListItemAvatar sx={{ minWidth: 44 }}>
                <AvatarWidget
                  name={name}
                  url={m.userAvatar || null}
                  size={32}
                  shape={AvatarShape.circle}
                  decorative
                />
              </ListItemAvatar>
              <ListItemText
                primary={<Isolated>{name}</Isolated>}
                secondary={m.deptName !== '' ? m.deptName : null}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
