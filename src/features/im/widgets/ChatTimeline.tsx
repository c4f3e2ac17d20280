import { Box, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Components, VirtuosoHandle } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import type { MessageModel } from '../models/MessageModel';
import { readLabelOf } from '../pages/chatPageRules';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { ChatState } from '../providers/ChatState';
import { ChatTimelineRow } from './ChatTimelineRow';
import { useFirstItemIndex } from './useFirstItemIndex';
import { useListFollowsEnd } from './useListFollowsEnd';
import { useListOpensAtEnd } from './useListOpensAtEnd';
import { useNewestRowsFirst } from './useNewestRowsFirst';

// Below the list's box, in px, far enough for every row it is given while older rows are held.
const HELD_BOTTOM = 100_000;
// How near the top an older page starts loading, in px.
const TOP_THRESHOLD = 50;

/** The chat's messages, oldest at the top, opening at the newest and paging older ones in. */
export function ChatTimeline({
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
  useListFollowsEnd(scrollerElementRef, messages.at(-1)?.id ?? null, messages.length, !opening);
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
    // The list tells of its first row once it draws it, and while rows are held back it draws
    // far beyond its box: a first row drawn more than a screen above is no reader's top. The
    // reader who gets there is told by the top's own state.
    const list = scrollerElementRef.current;
    if (list && list.scrollTop > list.clientHeight) return;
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
            <ChatTimelineRow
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
