import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBack from '@mui/icons-material/ArrowBackIosNewRounded';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { createElement, memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Components, VirtuosoHandle } from 'react-virtuoso';
import { fixedTexts } from '../../../core/i18n/fixedTexts';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { pagesProvider } from '../../../core/navigation/pages';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { AppTheme } from '../../../core/theme/AppTheme';
import { appColors } from '../../../core/theme/appColors';
import { hasFinePointer } from '../../../shared/widgets/hasFinePointer';
import { Isolated } from '../../../shared/widgets/Isolated';
import { useShowNotice } from '../../../shared/widgets/notices';
import { showActionSheet } from '../../../shared/widgets/showActionSheet';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { showMeetingPasswordDialog } from '../../../shared/widgets/showMeetingPasswordDialog';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { ConversationType } from '../../../shared/models/ConversationType';
import type { MessageModel } from '../models/MessageModel';
import { MessageType } from '../../../shared/models/MessageType';
import { chatProvider } from '../providers/ChatNotifier';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { ChatState } from '../providers/ChatState';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { chatCacheProvider } from '../services/ChatCache';
import { ChatComposer } from '../widgets/ChatComposer';
import { chatFileStoreProvider } from '../services/ChatFileStore';
import { showChatHistory } from '../widgets/ChatHistoryDialog';
import { leftTheEnd } from '../widgets/leftTheEnd';
import { MessageBubble } from '../widgets/MessageBubble';
import { useListOpensAtEnd } from '../widgets/useListOpensAtEnd';
import { useNewestRowsFirst } from '../widgets/useNewestRowsFirst';
import { startChatCall } from './startChatCall';
import { showMessageActions } from '../widgets/showMessageActions';
import { showReadDetail } from '../widgets/showReadDetail';
import { prependedCount, readLabelOf } from './chatPageRules';
import { GroupSettingsPage } from './GroupSettingsPage';
import { joinInvitedMeeting } from './joinInvitedMeeting';
import { rem } from '../../../core/theme/rem';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import type { OpenDialog } from '../../../shared/widgets/dialogs';

// Virtual indices count down from here as older pages arrive above the first message.
const FIRST_INDEX = 1_000_000;
// Below the list's box, in px, far enough for every row it is given while older rows are held.
const HELD_BOTTOM = 100_000;
// How near the top an older page starts loading, in px.
const TOP_THRESHOLD = 50;

export interface ChatPageProps {
  conversation: ConversationModel;
  /** A pane inside another screen: a compact header instead of the top bar. */
  embedded?: boolean;
  /** How the screen closes itself; the root page stack's pop when not given. */
  onClose?: () => void;
}

/** One conversation: its messages, oldest at the top, the composer and the conversation menu. */
export function ChatPage({ conversation, embedded = false, onClose }: ChatPageProps) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const container = useContainer();
  const isShown = useIsShown();
  const chatKey = chatProvider(conversation.id);
  // The cached page is read while the screen renders; the chat's first load takes it.
  useState(() => container.read(chatCacheProvider).readAhead(conversation.id));
  const chat = useNotifier(chatKey);
  const state = useWatch(chatKey);
  const hasAt = useWatch(
    conversationListProvider,
    (s) => (s.list.find((c) => c.id === conversation.id) ?? conversation).hasAt,
  );
  const listRef = useRef<VirtuosoHandle>(null);
  const scrollerElementRef = useRef<HTMLElement | null>(null);
  const listAreaRef = useRef<HTMLDivElement>(null);
  const leaving = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const close = useCallback(() => {
    if (onClose) onClose();
    else container.read(pageStackProvider).pop();
  }, [container, onClose]);

  const onCall = useCallback(
    (type: 1 | 2) => void startChatCall(container, chat, conversation, type, isShown),
    [container, chat, conversation, isShown],
  );

  const scrollToBottom = useCallback((animated: boolean) => {
    // Two frames, so the rows of the newest state are laid out before the list moves.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        listRef.current?.scrollToIndex({
          index: 'LAST',
          align: 'end',
          behavior: animated ? 'smooth' : 'auto',
        }),
      ),
    );
  }, []);

  // A reader still at the end stays there as the rows of the newest state grow; one who has
  // scrolled up meanwhile stays where they went. Straight to the end, once: the list's scroll to
  // an index tries again while rows change size, and would take back a reader who scrolls up then.
  const keepAtEnd = useCallback(() => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (leftTheEnd(scrollerElementRef.current)) return;
        listRef.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER });
      }),
    );
  }, []);

  const jumpToMessage = useCallback(
    (messageId: number, fallback = false) => {
      const index = chat.state.messages.toArray().findIndex((m) => m.id === messageId);
      if (index >= 0) {
        listRef.current?.scrollToIndex({ index, align: 'center', behavior: 'smooth' });
        return;
      }
      if (!fallback) return;
      scrollToBottom(true);
      showNotice(t('im.chatHistoryJumped'));
    },
    [chat, scrollToBottom, showNotice, t],
  );

  // Focus comes into the chat as it opens. Typing starts at once where a keyboard is at hand;
  // a touch screen keeps its soft keyboard closed and starts from the chat itself.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // The composer's field is the screen's only text area.
    const field = root.querySelector('textarea');
    const typing = hasFinePointer() && field && !field.disabled;
    (typing ? field : root).focus({ preventScroll: true });
  }, [conversation.id]);

  // Opening, and a new conversation handed to the same (embedded) screen.
  useEffect(() => {
    const notifications = container.read(notificationServiceProvider);
    notifications.enterConversation(conversation.id);
    leaving.current = false;
    let live = true;
    // After the effects of this commit, so a mount that is undone at once loads nothing.
    queueMicrotask(() => {
      if (!live) return;
      // The end of the load brings the read labels.
      void chat.load().then(() => {
        if (live) keepAtEnd();
      });
    });
    return () => {
      live = false;
      notifications.leaveConversation(conversation.id);
    };
  }, [chat, container, conversation.id, keepAtEnd]);

  const settingsOpen = useRef(false);
  const dissolvedMeanwhile = useRef(false);
  const tellDissolved = useCallback(() => {
    void showConfirmDialog(openDialog, {
      title: t('im.dissolveGroup'),
      content: t('im.groupDissolved'),
      confirmText: t('common.ok'),
      showCancel: false,
      barrierDismissible: false,
    }).then(() => {
      if (isShown()) close();
    });
  }, [openDialog, t, isShown, close]);

  // Growth at the end follows the newest message; growth from an older page keeps the place.
  const previous = useRef<ChatState | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (
      before &&
      before !== state &&
      state.messages.length > before.messages.length &&
      // The first page opens the list at its end by itself.
      !before.messages.isEmpty &&
      !before.isLoadingMore
    ) {
      scrollToBottom(true);
    }
    if (state.dissolved && !before?.dissolved) {
      // Dissolved while this user's own group settings are open: their outcome decides.
      if (settingsOpen.current) dissolvedMeanwhile.current = true;
      else if (!leaving.current) tellDissolved();
    }
  }, [state, scrollToBottom, tellDissolved]);

  const openGroupSettings = async () => {
    settingsOpen.current = true;
    const left = await container
      .read(pageStackProvider)
      .push('groupSettings', createElement(GroupSettingsPage, { conversation }));
    settingsOpen.current = false;
    if (!isShown()) return;
    if (left === true) {
      leaving.current = true;
      close();
    } else if (dissolvedMeanwhile.current) {
      tellDissolved();
    }
  };

  const confirmDelete = async () => {
    const yes = await showConfirmDialog(openDialog, {
      title: t('im.deleteConversation'),
      content: t('im.deleteForMeTip'),
      confirmText: t('common.delete'),
      danger: true,
    });
    if (yes !== true || !isShown()) return;
    const deleted = await container.read(conversationListProvider).deleteForMe(conversation.id);
    if (!isShown()) return;
    if (deleted) close();
    else showNotice(t('im.deleteFailedRetry'), 'failure');
  };

  // Each entry closes the sheet before it acts.
  const openMenu = async () => {
    const chosen = await showActionSheet(openDialog, [
      { key: 'history', label: t('im.chatHistory'), icon: <HistoryIcon /> },
      ...(conversation.type !== ConversationType.private
        ? [{ key: 'groupSettings', label: t('im.groupSettings'), icon: <SettingsIcon /> } as const]
        : []),
      {
        key: 'delete',
        label: t('im.deleteConversation'),
        icon: <DeleteIcon sx={{ color: appColors.failure }} />,
        danger: true,
      },
    ]);
    if (!isShown()) return;
    if (chosen === 'history') {
      showChatHistory(openDialog, { chat, onJump: (id) => jumpToMessage(id, true) });
    } else if (chosen === 'groupSettings') {
      void openGroupSettings();
    } else if (chosen === 'delete') {
      void confirmDelete();
    }
  };

  const isGroup = conversation.isGroup;
  const isMeetingChat =
    conversation.type === ConversationType.meeting && conversation.meetingId !== 0;
  const muted = isGroup && conversation.muteAll === 1;
  const callable = !isGroup && !isMeetingChat;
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
  const title = (
    <ChatTitle
      name={conversation.displayName}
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

  return (
    <Box
      ref={rootRef}
      tabIndex={-1}
      // Escape leaves the chat; one that closed a list or a sheet first was handled there.
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.nativeEvent.isComposing)
          return;
        close();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: embedded ? appColors.surface : undefined,
        outline: 'none',
      }}
    >
      {embedded ? (
        isMeetingChat ? (
          <Divider />
        ) : (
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
            <IconButton
              aria-label={t('im.more')}
              title={t('im.more')}
              onClick={() => void openMenu()}
            >
              <MoreHorizIcon />
            </IconButton>
          </Box>
        )
      ) : (
        <AppBar position="static">
          <Toolbar sx={{ gap: 1 }}>
            <Box sx={{ minWidth: 48 }}>
              <IconButton aria-label={t('common.back')} onClick={close}>
                <ArrowBack />
              </IconButton>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
            <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>
              {callButtons}
              <IconButton aria-label={t('im.more')} onClick={() => void openMenu()}>
                <MoreVertIcon />
              </IconButton>
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box
        ref={listAreaRef}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <MessageArea
          state={state}
          chat={chat}
          isGroup={isGroup}
          listRef={listRef}
          scrollerElementRef={scrollerElementRef}
          areaRef={listAreaRef}
          onRetry={() => void chat.load()}
          onJump={jumpToMessage}
          onCall={onCall}
        />
      </Box>
      <ChatComposer
        conversation={conversation}
        chat={chat}
        state={state}
        muted={muted}
        onSent={() => scrollToBottom(true)}
        captureTarget={() => listAreaRef.current}
      />
    </Box>
  );
}

function ChatTitle({
  name,
  atBadge,
  subtitle,
  centred,
}: {
  name: string;
  atBadge: boolean;
  subtitle: string;
  centred: boolean;
}) {
  return (
    <Box sx={{ minWidth: 0, textAlign: centred ? 'center' : 'left' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: centred ? 'center' : 'flex-start',
          gap: '6px',
          minWidth: 0,
        }}
      >
        <Typography component="h1" noWrap sx={{ ...AppTheme.appBarTitle, minWidth: 0 }}>
          <Isolated>{name}</Isolated>
        </Typography>
        {atBadge && (
          <Box
            lang="zh"
            sx={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '2px',
              px: '6px',
              py: '1px',
              borderRadius: '10px',
              backgroundColor: appColors.mentionTag,
              color: appColors.failure,
              fontSize: rem(11),
            }}
          >
            <AlternateEmailIcon sx={{ fontSize: rem(12) }} />
            {fixedTexts.mentionedTag}
          </Box>
        )}
      </Box>
      {subtitle !== '' && (
        <Typography noWrap sx={{ fontSize: rem(12), color: appColors.muted }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

function MessageArea({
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
      <Centred>
        <Typography sx={{ color: appColors.muted, textAlign: 'center', px: 3 }}>
          {state.error}
        </Typography>
        <Button onClick={onRetry} sx={{ mt: 1 }}>
          {t('common.retry')}
        </Button>
      </Centred>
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
      <MessageList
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

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function MessageList({
  state,
  chat,
  isGroup,
  listRef,
  scrollerElementRef,
  areaRef,
  onJump,
  onCall,
}: {
  state: ChatState;
  chat: ChatNotifier;
  isGroup: boolean;
  listRef: RefObject<VirtuosoHandle | null>;
  /** The list's scrolling element, while it is there. */
  scrollerElementRef: RefObject<HTMLElement | null>;
  areaRef: RefObject<HTMLDivElement | null>;
  onJump: (messageId: number) => void;
  onCall: (type: 1 | 2) => void;
}) {
  const t = useTr();
  const messages = state.messages.toArray();
  const firstIndex = useFirstItemIndex(messages);
  // The list is there while the first page loads, so it has measured itself when the page comes.
  const toLast = useCallback(
    () => listRef.current?.scrollToIndex({ index: 'LAST', align: 'end' }),
    [listRef],
  );
  const newestFirst = useNewestRowsFirst(messages);
  const { rows, held } = newestFirst;
  const { opening, scrollerRef, onHeight } = useListOpensAtEnd(
    messages.at(-1)?.id ?? null,
    scrollerElementRef,
    toLast,
    newestFirst,
  );
  const myId = chat.currentUserId;
  const othersCount = chat.othersCount();
  // The top reached while the list opens is no reader's: the older page waits for the reader
  // to be there once it has opened.
  const topWhileOpening = useRef(false);
  const loadOlder = () => {
    const now = chat.state;
    // Before the first page the top is no page's start.
    if (now.messages.isEmpty) return;
    if (opening) {
      topWhileOpening.current = true;
      return;
    }
    if (!now.isLoadingMore && now.hasMore) void chat.loadMore();
  };
  useEffect(() => {
    if (opening || !topWhileOpening.current) return;
    topWhileOpening.current = false;
    const now = chat.state;
    const top = scrollerElementRef.current?.scrollTop ?? 0;
    if (top <= TOP_THRESHOLD && !now.isLoadingMore && now.hasMore) void chat.loadMore();
  }, [opening, chat, scrollerElementRef]);
  return (
    <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {(opening || (state.isLoading && state.messages.isEmpty)) && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} />
        </Box>
      )}
      {state.isLoadingMore && (
        <Box
          sx={{ position: 'absolute', top: 4, left: 0, right: 0, zIndex: 1, textAlign: 'center' }}
        >
          <CircularProgress size={16} />
        </Box>
      )}
      <Virtuoso
        ref={listRef}
        data-testid="chat-messages"
        style={{ height: '100%', overflowAnchor: 'none', opacity: opening ? 0 : undefined }}
        scrollerRef={scrollerRef}
        totalListHeightChanged={onHeight}
        data={rows}
        firstItemIndex={firstIndex + held}
        computeItemKey={(_index, message) => message.id}
        atTopThreshold={TOP_THRESHOLD}
        startReached={loadOlder}
        // The list tells each index at its start only once, and a hidden opening may have used
        // it up: every return to the top asks as well, the loader's own guard keeping one page.
        atTopStateChange={(atTop) => {
          if (atTop) loadOlder();
        }}
        // While rows are held the list draws all it is given: it learns of the scroll to its end
        // only from the next frame's scroll event, and would drop the newest rows meanwhile.
        increaseViewportBy={{ top: 400, bottom: held > 0 ? HELD_BOTTOM : 400 }}
        defaultItemHeight={88}
        // Sizes measured in the frame that laid the rows out while the list opens; afterwards
        // a frame later, which keeps that work out of a scrolling frame.
        skipAnimationFrameInResizeObserver={opening}
        context={{ loadingMore: state.isLoadingMore }}
        components={LIST_PARTS}
        itemContent={(_index, message) => {
          const quoted =
            message.replyToId >= 1 ? state.messages.byId(message.replyToId) : undefined;
          return (
            <MessageRow
              message={message}
              isMine={message.senderId === myId}
              isGroup={isGroup}
              chat={chat}
              readLabel={readLabelOf(
                message,
                {
                  myId,
                  readReceiptEnabled: state.readReceiptEnabled,
                  isGroup,
                  readCount: chat.readCountOf(message.id),
                  othersCount,
                },
                t,
              )}
              quoteSender={quoted?.senderName ?? null}
              quoteContent={quoted?.displayContent(t) ?? null}
              onJump={onJump}
              onCall={onCall}
            />
          );
        }}
      />
    </Box>
  );
}

interface ListContext {
  loadingMore: boolean;
}

// One object for the list's life: a new one on every render would rebuild the whole list.
const LIST_PARTS: Components<MessageModel, ListContext> = {
  Header: ({ context }) =>
    context.loadingMore ? (
      <Box sx={{ py: 1, textAlign: 'center' }}>
        <CircularProgress size={16} />
      </Box>
    ) : null,
};

/** Keeps the rows on screen in place when older messages arrive above them. */
function useFirstItemIndex(messages: readonly MessageModel[]): number {
  const [seen, setSeen] = useState({
    messages,
    firstId: messages[0]?.id ?? null,
    index: FIRST_INDEX,
  });
  if (seen.messages === messages) return seen.index;
  const index = seen.index - prependedCount(seen.firstId, messages);
  setSeen({ messages, firstId: messages[0]?.id ?? null, index });
  return index;
}

function askInvitedMeetingPassword(openDialog: OpenDialog, title: string): Promise<string | null> {
  const texts = fixedTexts.invitedMeeting;
  return showMeetingPasswordDialog(openDialog, {
    title: texts.passwordTitle(title),
    hint: texts.passwordLabel,
    cancelText: texts.cancel,
    confirmText: texts.join,
  });
}

const MessageRow = memo(function MessageRow({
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
  quoteSender: string | null;
  quoteContent: string | null;
  onJump: (messageId: number) => void;
  onCall: (type: 1 | 2) => void;
}) {
  const isShown = useIsShown();
  const container = useContainer();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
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
                  openMeeting: (entry) => container.read(pagesProvider).open('meetingRoom', entry),
                  askPassword: (title) => askInvitedMeetingPassword(openDialog, title),
                  isShown,
                  notify: showNotice,
                })
            : null
        }
      />
    </Box>
  );
});
