/*
 * Turns one message's data into the callbacks of a `MessageBubble`: actions, retry, read details,
 * jump to the quote, call back and join a meeting. An action that does not apply is passed as null
 * instead of a function that does nothing. Services come from the container when a tap needs them,
 * so the row does not subscribe to them. The row is memoised and skips rendering while its props
 * are shallowly equal, so callers benefit from keeping `onJump` and `onCall` stable.
 */
import { Box } from '@mui/material';
import { memo } from 'react';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { pagesProvider } from '../../../core/navigation/pages';
import { useContainer } from '../../../core/state/StateScope';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import type { OpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { showMeetingPasswordDialog } from '../../../shared/widgets/showMeetingPasswordDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { MessageModel } from '../models/MessageModel';
import { MessageType } from '../../../shared/models/MessageType';
import { joinInvitedMeeting } from '../pages/joinInvitedMeeting';
import type { ChatNotifier } from '../providers/ChatNotifier';
import { chatFileStoreProvider } from '../services/ChatFileStore';
import { MessageBubble } from './MessageBubble';
import { showMessageActions } from './showMessageActions';
import { showReadDetail } from './showReadDetail';

/** One message of the timeline, with what a tap or a long press on its parts does. */
export const ChatTimelineRow = memo(function ChatTimelineRow({
  message,
  isMine,
  isGroup,
  chat,
  readLabel,
  quoteSender,
  quoteContent,
  onJump,
  onCall,
}: {
  message: MessageModel;
  isMine: boolean;
  isGroup: boolean;
  chat: ChatNotifier;
  readLabel: string | null;
  /**
   * Null when the message quotes nothing or the quoted one is not among those loaded; the quote
   * then cannot be tapped.
   */
  quoteSender: string | null;
  quoteContent: string | null;
  onJump: (messageId: number) => void;
  onCall: (type: 1 | 2) => void;
}) {
  // Handed to the flows that go on after the tap, so they can ask whether this row's screen is
  // still showing.
  const isShown = useIsShown();
  const container = useContainer();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  // A call is repeated with its own kind: `callType` 2 calls with 2, and any other value falls
  // back to 1. Retry is offered only on the user's own failed messages, and read details only in
  // groups that have a label.
  return (
    <Box sx={{ py: '4px' }}>
      <MessageBubble
        message={message}
        isMine={isMine}
        onLongPress={() =>
          showMessageActions({
            message,
            chat,
            isShown,
            files: container.read(chatFileStoreProvider),
            container,
          })
        }
        onRetry={isMine && message.sendFailed ? () => chat.resendLocal(message.id) : null}
        readLabel={readLabel}
        onReadLabelTap={
          readLabel !== null && isGroup ? () => showReadDetail(openDialog, chat, message) : null
        }
        quoteSender={quoteSender}
        quoteContent={quoteContent}
        onQuoteTap={quoteSender !== null ? () => onJump(message.replyToId) : null}
        onCallTap={
          message.type === MessageType.call ? () => onCall(message.callType === 2 ? 2 : 1) : null
        }
        onJoinMeeting={
          message.type === MessageType.meetingInvite
            ? () =>
                void joinInvitedMeeting(message, {
                  // The translator is likewise read at the tap, so the prompt uses the language
                  // set at that moment.
                  openMeeting: (entry) => container.read(pagesProvider).open('meetingRoom', entry),
                  askPassword: (title) =>
                    askInvitedMeetingPassword(openDialog, title, container.read(i18nProvider).tr),
                  isShown,
                  notify: showNotice,
                  tr: container.read(i18nProvider).tr,
                })
            : null
        }
      />
    </Box>
  );
});

/**
 * Prompts for the password of an invited meeting, putting the meeting's title into the dialog's
 * heading. The result is the dialog's own promise, a string or null.
 */
function askInvitedMeetingPassword(
  openDialog: OpenDialog,
  title: string,
  tr: Translate,
): Promise<string | null> {
  return showMeetingPasswordDialog(openDialog, {
    title: tr('im.invitePasswordTitle', [title]),
    hint: tr('meeting.passwordHint'),
    cancelText: tr('common.cancel'),
    confirmText: tr('meeting.joinBtn'),
  });
}
