/*
 * Draws the lobby and connects its taps to the operations behind them. The watched list state goes
 * through `meetingLobbyView`, which selects a spinner, an error with a retry button, or the lobby
 * in its desktop or phone form. Joins, quick meetings and code lookups go to one
 * `MeetingLobbyActions`, which reaches the api, the prompts and the list only through the
 * functions given to it here. New data arrives by `list.refresh()`, and the page redraws from the
 * watched state.
 */
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { mediaClientProvider } from '../../../core/network/mediaClientProvider';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { prefetchWhenIdle } from '../../../core/utils/prefetchWhenIdle';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { meetingListProvider } from '../providers/MeetingListNotifier';
import { meetingApiProvider } from '../services/MeetingApi';
import { meetingLobbyEntries } from '../rules/meetingLobbyEntries';
import { LOBBY_DESKTOP_MIN_PX, meetingLobbyView } from '../rules/meetingLobbyView';
import { DesktopLobby } from '../widgets/lobby/DesktopLobby';
import type { MeetingCallbacks } from '../widgets/lobby/LobbyProps';
import { PhoneLobby } from '../widgets/lobby/PhoneLobby';
import { authProvider } from '../../auth';
import { meetingHandOverDeps } from './handOverMeeting';
import { loadRoomPageCode } from './openMeetingRoom';
import { MeetingLobbyActions } from './MeetingLobbyActions';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

/** The meeting lobby: the user's meetings by status and the entries that start or join one. */
export function MeetingListPage() {
  const t = useTr();
  const state = useWatch(meetingListProvider);
  const list = useNotifier(meetingListProvider);
  const container = useContainer();
  // A function, not a value: it is called after each wait to learn whether the lobby is still
  // there at that moment.
  const isShown = useIsShown();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const desktop = useMediaQuery(`(min-width:${LOBBY_DESKTOP_MIN_PX}px)`);

  // Memoised because the object holds the flags that stop double taps; a new one on every render
  // would start with clear flags and let a second tap through. In `askPassword`, a cancelled
  // dialog ends as null, while a confirmed empty text stays '' and still joins; " abc " becomes
  // "abc".
  const actions = useMemo(
    () =>
      new MeetingLobbyActions({
        api: container.read(meetingApiProvider),
        handOver: meetingHandOverDeps(container),
        refresh: () => list.refresh(),
        isShown,
        // The password and join-by-code dialogs load when first asked for.
        askPassword: async () =>
          (
            await (
              await import('../../../shared/widgets/showMeetingPasswordDialog')
            ).showMeetingPasswordDialog(openDialog, {
              title: t('meeting.passwordTitle'),
              hint: t('meeting.passwordHint'),
              cancelText: t('common.cancel'),
              confirmText: t('common.confirm'),
            })
          )?.trim() ?? null,
        tr: t,
        notify: showNotice,
        // Read when a quick meeting starts, so a changed name is used without rebuilding the
        // actions. With no user or no display name it gives '', and the meeting is then created
        // with an empty title.
        myName: () => container.read(authProvider).state.user?.displayName ?? '',
      }),
    [container, isShown, list, t, openDialog, showNotice],
  );

  // Loads the lists when the page mounts, and again if the notifier itself is replaced.
  useEffect(() => {
    void list.refresh();
  }, [list]);

  // The room's code and the media client load while the lobby sits idle, not after the tap.
  useEffect(
    () =>
      prefetchWhenIdle(() =>
        Promise.all([loadRoomPageCode(), container.read(mediaClientProvider).load()]),
      ),
    [container],
  );

  const onRefresh = () => list.refresh();
  // The dialog receives the lookup as a function and gives back the meeting it found, or nothing
  // when dismissed. `findMeetingByCode` compares the code exactly as passed. A protected meeting
  // found this way still goes through the password prompt in `joinMeeting`.
  const gotoJoin = async () => {
    const { showJoinByCodeDialog } = await import('../widgets/dialogs/showJoinByCodeDialog');
    const found = await showJoinByCodeDialog(openDialog, (code) => actions.findMeetingByCode(code));
    if (found && isShown()) await actions.joinMeeting(found);
  };
  const gotoCreate = async () => {
    const created = await (await import('./CreateMeetingPage')).showCreateMeetingPage(openDialog);
    // Only an explicit true reloads the lists; closing the page any other way leaves them as they
    // are.
    if (created === true && isShown()) await onRefresh();
  };
  // Each callback drops its promise, so the lobby widgets can call it as a plain event handler.
  const callbacks: MeetingCallbacks = {
    join: (meeting) => void actions.joinMeeting(meeting),
    // The lobby's own pages load when first opened.
    share: (meeting) =>
      void import('./QrCodeSharePage').then((p) => p.showQrCodeSharePage(openDialog, meeting)),
    addCameraSource: (meeting) =>
      void import('./ShareCameraSourceDialog').then((p) =>
        p.showShareCameraSourceDialog(openDialog, { meetingId: meeting.id, title: meeting.title }),
      ),
  };
  // Rebuilt on each render because the entries depend on the width. Repeated taps on the quick
  // meeting need no check here, as the actions ignore them while the request runs.
  const entries = meetingLobbyEntries(desktop, {
    quickMeeting: () => void actions.quickMeeting(),
    joinByCode: () => void gotoJoin(),
    scheduleMeeting: () => void gotoCreate(),
  });

  // The media query's yes or no is turned back into a width: the threshold itself for desktop, 0
  // for anything narrower. The exact window width never reaches the view rule.
  const view = meetingLobbyView(state, desktop ? LOBBY_DESKTOP_MIN_PX : 0);
  let body: ReactNode;
  if (view.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label={t('meeting.title')} />
      </Box>
    );
  } else if (view.kind === 'error') {
    // Pull to refresh wraps only the lobby itself, so this branch brings its own retry button. The
    // alert role has screen readers announce the message when it appears.
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          pt: 8,
          px: 3,
        }}
      >
        <ErrorIcon aria-hidden sx={{ color: appColors.failure, fontSize: 48 }} />
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {view.error}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => void onRefresh()}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  } else {
    // Both lobbies take the same props, so one element serves for either. The capital letter
    // matters, as JSX reads a lower-case name as an HTML tag. Crossing the threshold swaps the
    // component type, so React mounts the other lobby afresh and local state inside the old one is
    // lost.
    const Lobby = view.desktop ? DesktopLobby : PhoneLobby;
    body = (
      <PullToRefresh onRefresh={onRefresh} label={t('common.refresh')}>
        <Lobby
          sections={view.sections}
          empty={view.empty}
          entries={entries}
          callbacks={callbacks}
        />
      </PullToRefresh>
    );
  }

  // The scaffold surrounds all three bodies, so the recordings and refresh buttons stay usable
  // during loading and after an error.
  return (
    <PageScaffold
      title={t('meeting.title')}
      actions={
        <Box sx={{ display: 'flex' }}>
          <Tooltip title={t('meeting.record')}>
            <IconButton
              aria-label={t('meeting.record')}
              onClick={() =>
                void import('./RecordingListPage').then((p) =>
                  p.showRecordingList(container, { mine: false, select: false }),
                )
              }
            >
              <VideoLibraryIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label={t('common.refresh')} onClick={() => void onRefresh()}>
            <RefreshIcon />
          </IconButton>
        </Box>
      }
    >
      <Box data-testid="meeting-lobby" sx={{ backgroundColor: appColors.page, height: '100%' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}
