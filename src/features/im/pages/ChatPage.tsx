import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box } from '@mui/material';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { useOnScreen } from '../../../core/navigation/OnScreen';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { hasFinePointer } from '../../../shared/widgets/hasFinePointer';
import { useShowNotice } from '../../../shared/widgets/notices';
import { showActionSheet } from '../../../shared/widgets/showActionSheet';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { ConversationType } from '../../../shared/models/ConversationType';
import { chatProvider } from '../providers/ChatNotifier';
import type { ChatState } from '../providers/ChatState';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { chatCacheProvider } from '../services/ChatCache';
import { ChatComposer } from '../widgets/ChatComposer';
import { ChatHeader } from '../widgets/ChatHeader';
import { showChatHistory } from '../widgets/ChatHistoryDialog';
import { leftTheEnd } from '../widgets/leftTheEnd';
import { MessageArea } from '../widgets/MessageArea';
import { startChatCall } from './startChatCall';
import { GroupSettingsPage } from './GroupSettingsPage';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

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
  const onScreen = useOnScreen();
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
    };
  }, [chat, conversation.id, keepAtEnd]);

  // The conversation counts as read, and goes unnotified, only while the user sees it: not under
  // another tab, a pushed page or the kept-open meeting.
  useEffect(() => {
    if (!onScreen) return;
    const notifications = container.read(notificationServiceProvider);
    notifications.enterConversation(conversation.id);
    return () => notifications.leaveConversation(conversation.id);
  }, [container, conversation.id, onScreen]);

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
  const muted = isGroup && conversation.muteAll === 1;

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
      <ChatHeader
        conversation={conversation}
        embedded={embedded}
        hasAt={hasAt}
        onBack={close}
        onMenu={() => void openMenu()}
        onCall={onCall}
      />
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
