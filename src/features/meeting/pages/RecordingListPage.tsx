/*
 * Lists meeting recordings page by page and lets the user play and share them, or pick one when
 * opened in select mode. A RecordingPages object, created once per mount, does the loading and
 * holds the list state; the page only renders its snapshot and passes on refresh and scroll
 * events. Each row is drawn by a card that gets its actions as callbacks, so the decision between
 * playing and picking stays in the page. Sharing runs outside that state: it asks a dialog for the
 * targets, calls the API and reports by a notice.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import VideoLibraryIcon from '@mui/icons-material/VideoLibraryOutlined';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { usePageStack } from '../../../core/navigation/usePageStack';
import { useContainer, useNotifierState } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { meetingListColors } from '../../../core/theme/screenColors';
import type { Container } from '../../../core/state/Container';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { RecordingModel } from '../models/RecordingModel';
import { RecordingPages } from '../providers/RecordingPages';
import {
  failureText,
  recordingBadge,
  recordingStartText,
  recordingTitle,
} from '../rules/recordingTexts';
import type { RecordingBadge } from '../rules/recordingTexts';
import { recordingApiProvider } from '../services/RecordingApi';
import type { RecordingListOptions } from '../../../shared/models/RecordingListOptions';
import { openRecordingPlayer } from './RecordingPlayerPage';
import { RecordingShareDialog } from './RecordingShareDialog';

/** Shades of the status badge that keep their text readable. */
const BADGE: Record<RecordingBadge, { key: string; ground: string; ink: string }> = {
  recording: { key: 'meeting.recording', ground: appColors.failurePale, ink: appColors.failure },
  deleted: { key: 'record.deleted', ground: appColors.peerBubble, ink: appColors.muted },
  completed: {
    key: 'record.completed',
    ground: meetingListColors.completedGround,
    ink: appColors.successInk,
  },
};

/** Pull-down distance that runs the refresh. */

/** Pushes the recording list on the root page stack; completes with the pick (select mode) or null. */
export function showRecordingList(
  container: Container,
  options: RecordingListOptions,
): Promise<RecordingModel | null> {
  // Takes the container as an argument instead of using a hook, so it can be called from plain
  // handlers outside a component's render.
  return container
    .read(pageStackProvider)
    .push<RecordingModel>(
      'recordingList',
      <RecordingListPage mine={options.mine} select={options.select} />,
    );
}

/** The meeting recordings, twenty to a page; each can be played and shared, or picked. */
export function RecordingListPage({ mine, select }: RecordingListOptions) {
  const t = useTr();
  const container = useContainer();
  const isShown = useIsShown();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  // The initializer form keeps one paging object across renders; building it in the render body
  // would lose the loaded pages each time. Its closure holds the `mine` and `t` of the first
  // render, so showing the other list takes a new mount.
  const [pages] = useState(
    () =>
      new RecordingPages(
        (page) => container.read(recordingApiProvider).listRecordings(mine, page),
        t,
      ),
  );
  const { recordings, loading, loadingMore, error, hasMore } = useNotifierState(pages);

  // Loads the first page on mount and closes the paging object on unmount. The promise is not
  // awaited here, because progress and failure reach the page through the state read above.
  useEffect(() => {
    void pages.refresh();
    return () => pages.close();
  }, [pages]);

  // Used by the retry and toolbar buttons, which need no result. The pull gesture calls
  // pages.refresh() itself, so that its promise is handed to PullToRefresh.
  const refresh = () => void pages.refresh();
  // The root stack, or the settings sheet's own when it hosts the list.
  const pageStack = usePageStack();
  const stack = () => pageStack;

  // The single open action of a card. In select mode it pops this page with the recording as the
  // answer, and an unplayable one leaves the page open. Outside select mode there is no such
  // check, because the card offers the action only on playable recordings.
  const gotoPlayer = (recording: RecordingModel) => {
    if (select) {
      if (recording.isPlayable) stack().pop(recording);
      return;
    }
    void openRecordingPlayer(stack(), recording.id);
  };

  // Asks for the targets first, then creates the share. Both waits can outlast the page, so
  // isShown() is asked again after each of them, before anything is sent or shown.
  const share = async (recording: RecordingModel) => {
    const result = await RecordingShareDialog.show(openDialog);
    // Stops on a dismissed dialog (null), on an answer without content, and when the page was left
    // while the dialog was open; in none of these cases is a request made.
    if (!result || result.isEmpty || !isShown()) return;
    try {
      await container
        .read(recordingApiProvider)
        .createShare(recording.id, result.message, result.groupIds, result.userIds);
      // Leaving the page during the request does not undo the share; only the notice is withheld.
      if (isShown()) {
        // People and groups are counted together: two users and one group are reported as 3.
        const targets = result.userIds.length + result.groupIds.length;
        showNotice(t('record.shared', [targets], targets), 'success');
      }
    } catch (failure) {
      // A failed request ends here with a notice, so the promise the card's callback discards does
      // not reject for it.
      if (isShown()) showNotice(t('record.shareFailed', [failureText(failure, t)]), 'failure');
    }
  };

  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so an empty list is not called empty
  // before its answer is in. An error takes over the page only when there are no rows: with 20
  // recordings loaded and an error set, the last branch still shows the 20.
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('camera.loading')} />
      </Box>
    );
  } else if (error !== null && recordings.length === 0) {
    body = (
      <Box sx={centredSx}>
        <ErrorIcon sx={{ fontSize: 48, color: appColors.failure }} />
        <Typography sx={{ color: appColors.ink }}>{error}</Typography>
        <Button variant="contained" onClick={refresh}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  } else if (recordings.length === 0) {
    body = (
      <Box sx={centredSx}>
        <VideoLibraryIcon sx={{ fontSize: 56, color: appColors.muted }} />
        <Typography sx={{ color: appColors.muted }}>
          {t(mine ? 'record.emptyMine' : 'record.empty')}
        </Typography>
      </Box>
    );
  } else {
    // The foot of the list has three states: a spinner while another page loads, nothing while
    // more pages remain, and the closing text once hasMore is false.
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        {recordings.map((recording) => (
          <RecordingCard
            key={recording.id}
            recording={recording}
            select={select}
            onOpen={() => gotoPlayer(recording)}
            onShare={() => void share(recording)}
          />
        ))}
        <Box sx={{ py: 1.5, display: 'flex', justifyContent: 'center' }}>
          {loadingMore ? (
            <CircularProgress size={20} aria-label={t('camera.loading')} />
          ) : hasMore ? null : (
            <Typography sx={{ fontSize: 13, color: appColors.muted }}>
              {t('record.noMore')}
            </Typography>
          )}
        </Box>
      </Box>
    );
  }

  // Select mode wins over `mine`: with both set the title is the one for selecting, though the
  // empty text still follows `mine`.
  const title = t(select ? 'record.selectTitle' : mine ? 'record.myTitle' : 'meeting.record');
  return (
    <PageScaffold
      title={title}
      leading={
        <IconButton aria-label={t('common.back')} edge="start" onClick={() => stack().pop()}>
          <ArrowBackIcon />
        </IconButton>
      }
      actions={
        <IconButton aria-label={t('common.refresh')} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <PullToRefresh onRefresh={() => pages.refresh()} label={t('common.refresh')}>
        <Box
          data-testid="recording-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The second value is the largest offset the box can scroll to: a content height of
            // 2000 in a box of 600 gives 1400. Whether that is near enough to the end to load more
            // is left to the paging object.
            pages.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
          sx={{ height: '100%', overflowY: 'auto', backgroundColor: appColors.page }}
        >
          {body}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * minHeight rather than height lets a long error text grow and scroll instead of being cut. The
 * const assertion keeps values such as 'column' as literal types, which sx expects.
 */
const centredSx = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1.5,
  p: 3,
  textAlign: 'center',
} as const;

/**
 * Draws one recording. For a playable one, a transparent button covers the whole card; the row of
 * real buttons is positioned and comes later, so it lies above that cover and receives its own
 * clicks. Without its position: relative the cover would take them. The cover is hidden from
 * assistive technology and the tab order because a visible button does the same.
 */
function RecordingCard({
  recording,
  select,
  onOpen,
  onShare,
}: {
  recording: RecordingModel;
  /**
   * Swaps the buttons: one send button when picking, share and play otherwise.
   */
  select: boolean;
  onOpen: () => void;
  onShare: () => void;
}) {
  const t = useTr();
  // The table is typed by badge kind, so adding a kind without its colours and text key fails type
  // checking.
  const badge = BADGE[recordingBadge(recording.status)];
  // May be an empty string, in which case the line is left out, as is the one for an empty file
  // name.
  const startText = recordingStartText(recording);
  const playable = recording.isPlayable;
  const title = recordingTitle(recording, t);
  return (
    <Box
      role="listitem"
      data-recording-id={recording.id}
      sx={{
        position: 'relative',
        borderRadius: '12px',
        backgroundColor: appColors.surface,
        p: 1.5,
      }}
    >
      {/* The card's own tap: the same as its main button, nothing for an unplayable one. */}
      {playable && (
        <ButtonBase
          aria-hidden
          tabIndex={-1}
          onClick={onOpen}
          sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: appColors.ink }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            flex: 'none',
            fontSize: 12,
            px: 1,
            py: '2px',
            borderRadius: '4px',
            color: badge.ink,
            backgroundColor: badge.ground,
          }}
        >
          {t(badge.key)}
        </Typography>
      </Box>
      {recording.fileName !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, minWidth: 0 }}>
          <DescriptionIcon sx={{ fontSize: 16, color: appColors.muted }} />
          <Typography noWrap sx={{ fontSize: 13, color: appColors.muted }}>
            {recording.fileName}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 2, mt: 0.5, fontSize: 13, color: appColors.muted }}>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>
          {t('meeting.duration', [recording.durationText])}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>{recording.fileSizeText}</Typography>
      </Box>
      {startText !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: appColors.muted }}>{startText}</Typography>
      )}
      {playable && (
        <Box
          sx={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}
        >
          {select ? (
            <Button size="small" variant="contained" startIcon={<SendIcon />} onClick={onOpen}>
              {t('common.send')}
            </Button>
          ) : (
            <>
              <Button size="small" startIcon={<ShareIcon />} onClick={onShare}>
                {t('record.share')}
              </Button>
              <Button
                size="small"
                variant="contained"
                startIcon={<PlayArrowIcon />}
                onClick={onOpen}
              >
                {t('record.play')}
              </Button>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
