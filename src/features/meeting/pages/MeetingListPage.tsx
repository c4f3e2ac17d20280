import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import MonitorIcon from '@mui/icons-material/Monitor';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors, meetingListColors } from '../../../core/theme/appColors';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { MeetingModel } from '../models/MeetingModel';
import { MeetingStatus } from '../models/MeetingModel';
import { meetingListProvider } from '../providers/MeetingListNotifier';
import { meetingApiProvider } from '../services/MeetingApi';
import {
  LOBBY_DESKTOP_MIN_PX,
  lobbyButtons,
  meetingLobbyView,
  statusBadge,
} from '../rules/meetingLobbyView';
import type { LobbyButton, LobbySection } from '../rules/meetingLobbyView';
import { meetingTimeTexts } from '../rules/meetingTimeTexts';
import { meetingHandOverDeps } from './handOverMeeting';
import { MeetingLobbyActions } from './MeetingLobbyActions';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

const ONGOING_BORDER = meetingListColors.ongoingBorder;
const RECORDING_DOT = meetingListColors.recordingDot;

/** What a card or row calls for one meeting. */
interface MeetingCallbacks {
  join: (meeting: MeetingModel) => void;
  share: (meeting: MeetingModel) => void;
  addCameraSource: (meeting: MeetingModel) => void;
}

/** The meeting lobby: the user's meetings by status and the entries that start or join one. */
export function MeetingListPage() {
  const t = useTr();
  const state = useWatch(meetingListProvider);
  const list = useNotifier(meetingListProvider);
  const container = useContainer();
  const isShown = useIsShown();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const desktop = useMediaQuery(`(min-width:${LOBBY_DESKTOP_MIN_PX}px)`);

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
      }),
    [container, isShown, list, t, openDialog, showNotice],
  );

  useEffect(() => {
    void list.refresh();
  }, [list]);

  const onRefresh = () => list.refresh();
  const gotoJoin = async () => {
    const { showJoinByCodeDialog } = await import('../widgets/dialogs/showJoinByCodeDialog');
    const found = await showJoinByCodeDialog(openDialog, (code) => actions.findMeetingByCode(code));
    if (found && isShown()) await actions.joinMeeting(found);
  };
  const gotoCreate = async () => {
    const created = await (await import('./CreateMeetingPage')).showCreateMeetingPage(openDialog);
    if (created === true && isShown()) await onRefresh();
  };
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
  const entries: LobbyEntries = {
    quick: () => void actions.quickMeeting(),
    join: () => void gotoJoin(),
    create: () => void gotoCreate(),
  };

  const view = meetingLobbyView(state, desktop ? LOBBY_DESKTOP_MIN_PX : 0);
  let body: ReactNode;
  if (view.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label={t('meeting.title')} />
      </Box>
    );
  } else if (view.kind === 'error') {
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
  } else if (view.desktop) {
    body = (
      <PullToRefresh onRefresh={onRefresh} label={t('common.refresh')}>
        <DesktopLobby
          sections={view.sections}
          empty={view.empty}
          entries={entries}
          callbacks={callbacks}
        />
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={onRefresh} label={t('common.refresh')}>
        <MobileLobby
          sections={view.sections}
          empty={view.empty}
          entries={entries}
          callbacks={callbacks}
        />
      </PullToRefresh>
    );
  }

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

interface LobbyEntries {
  quick: () => void;
  join: () => void;
  create: () => void;
}

interface LobbyListProps {
  sections: readonly LobbySection[];
  empty: boolean;
  entries: LobbyEntries;
  callbacks: MeetingCallbacks;
}

function MobileLobby({ sections, empty, entries, callbacks }: LobbyListProps) {
  const t = useTr();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ActionBtn
        icon={<BoltIcon />}
        title={t('meeting.quick')}
        subtitle={t('meeting.quickSub')}
        primary
        onTap={entries.quick}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <ActionBtn
          icon={<VideocamIcon />}
          title={t('meeting.join')}
          subtitle={t('meeting.inputCode')}
          onTap={entries.join}
        />
        <ActionBtn
          icon={<CalendarMonthIcon />}
          title={t('meeting.schedule')}
          subtitle={t('meeting.scheduleSub')}
          onTap={entries.create}
        />
      </Box>
      {sections.map((section) => (
        <Box
          key={section.headingKey}
          component="section"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <SectionTitle text={t(section.headingKey)} />
          {section.meetings.map((meeting) => (
            <MeetingCard
              key={meeting.id}
              meeting={meeting}
              buttons={lobbyButtons(meeting, section.actionable, false)}
              callbacks={callbacks}
            />
          ))}
        </Box>
      ))}
      {empty && <EmptyPlaceholder />}
    </Box>
  );
}

function ActionBtn(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  primary?: boolean;
  onTap: () => void;
}) {
  const primary = props.primary === true;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: primary ? appColors.primary : appColors.surface,
        color: primary ? appColors.onColor : appColors.ink,
        border: primary ? 'none' : `1px solid ${appColors.line}`,
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', color: primary ? appColors.onColor : appColors.primary }}
      >
        {props.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: primary ? appColors.onColor : appColors.muted }}>
          {props.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 3, height: 14, borderRadius: 2, backgroundColor: appColors.primary }}
      />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 15 }}>
        {text}
      </Typography>
    </Box>
  );
}

function StatusBadge({ status }: { status: number }) {
  const t = useTr();
  const badge = statusBadge(status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        flex: 'none',
        backgroundColor: badge.background,
        color: badge.color,
      }}
    >
      {t(badge.key)}
    </Box>
  );
}

function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: appColors.muted }}>
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

function MeetingCard({
  meeting,
  buttons,
  callbacks,
}: {
  meeting: MeetingModel;
  buttons: readonly LobbyButton[];
  callbacks: MeetingCallbacks;
}) {
  const t = useTr();
  return (
    <Box
      data-testid="meeting-card"
      data-meeting-id={meeting.id}
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: appColors.surface,
        border: `1px solid ${meeting.status === MeetingStatus.ongoing ? ONGOING_BORDER : appColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography component="h3" noWrap sx={{ fontWeight: 600, fontSize: 15, minWidth: 0 }}>
          {meeting.title}
        </Typography>
        <StatusBadge status={meeting.status} />
        {meeting.hasPassword === 1 && (
          <LockIcon
            titleAccess={t('meeting.passwordTitle')}
            sx={{ fontSize: 14, color: appColors.muted }}
          />
        )}
        {meeting.recording === 1 && (
          <Box
            role="img"
            aria-label={t('meeting.recording')}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: RECORDING_DOT,
              flex: 'none',
            }}
          />
        )}
      </Box>
      <InfoRow icon={<AccessTimeIcon />} text={meetingTimeTexts.cardTime(meeting, t)} />
      {meeting.participantCount > 0 && (
        <InfoRow
          icon={<PeopleIcon />}
          text={t('meeting.peopleCount', [meeting.participantCount], meeting.participantCount)}
        />
      )}
      <InfoRow icon={<VideocamOutlinedIcon />} text={t('meeting.codeLabel', [meeting.code])} />
      {buttons.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <MeetingButtons meeting={meeting} buttons={buttons} callbacks={callbacks} />
        </Box>
      )}
    </Box>
  );
}

function MeetingButtons({
  meeting,
  buttons,
  callbacks,
}: {
  meeting: MeetingModel;
  buttons: readonly LobbyButton[];
  callbacks: MeetingCallbacks;
}) {
  const t = useTr();
  return buttons.map((button) => {
    switch (button) {
      case 'share':
        return (
          <Button
            key={button}
            size="small"
            variant="outlined"
            startIcon={<PersonAddIcon />}
            onClick={() => callbacks.share(meeting)}
          >
            {t('meeting.inviteJoin')}
          </Button>
        );
      case 'cameraSource':
        return (
          <Button
            key={button}
            size="small"
            variant="outlined"
            startIcon={<MonitorIcon />}
            onClick={() => callbacks.addCameraSource(meeting)}
          >
            {t('meeting.monitorSource')}
          </Button>
        );
      case 'join':
        return (
          <Button
            key={button}
            size="small"
            variant="contained"
            disableElevation
            onClick={() => callbacks.join(meeting)}
          >
            {t('meeting.join')}
          </Button>
        );
    }
  });
}

function EmptyPlaceholder() {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
      <VideocamOutlinedIcon aria-hidden sx={{ fontSize: 64, color: appColors.unchecked }} />
      <Typography sx={{ color: appColors.muted }}>{t('meeting.empty')}</Typography>
    </Box>
  );
}

function DesktopLobby({ sections, empty, entries, callbacks }: LobbyListProps) {
  const t = useTr();
  const today = new Date();
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography component="p" sx={{ fontSize: 28, fontWeight: 700 }}>
          {meetingTimeTexts.shortDate(today, t)}
        </Typography>
        <Typography sx={{ color: appColors.muted }}>
          {t(meetingTimeTexts.weekdayKey(today))}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1.5fr 1.5fr', gap: 2, height: 180 }}>
        <ButtonBase
          onClick={entries.quick}
          sx={{
            position: 'relative',
            overflow: 'hidden',
            borderRadius: '16px',
            background: meetingListColors.headerCard,
            color: appColors.onColor,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
            p: 3,
            textAlign: 'left',
          }}
        >
          <BoltIcon
            aria-hidden
            sx={{ position: 'absolute', right: -10, top: -10, fontSize: 160, opacity: 0.15 }}
          />
          <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{t('meeting.quick')}</Typography>
          <Typography sx={{ fontSize: 14 }}>{t('meeting.quickSub')}</Typography>
        </ButtonBase>
        <SmallActionCard
          icon={<AddIcon />}
          title={t('meeting.join')}
          subtitle={t('meeting.inputCode')}
          onTap={entries.join}
        />
        <SmallActionCard
          icon={<CalendarMonthIcon />}
          title={t('meeting.schedule')}
          subtitle={t('meeting.scheduleSub')}
          onTap={entries.create}
        />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
        {t('meeting.mine')}
      </Typography>
      {empty ? (
        <EmptyPlaceholder />
      ) : (
        sections.map((section) => (
          <Box key={section.headingKey} component="section">
            <Divider textAlign="left" sx={{ my: 1 }}>
              <Typography component="h3" sx={{ fontSize: 13, color: appColors.muted }}>
                {t(section.headingKey)}
              </Typography>
            </Divider>
            {section.meetings.map((meeting) => (
              <MeetingRow
                key={meeting.id}
                meeting={meeting}
                buttons={lobbyButtons(meeting, section.actionable, true)}
                callbacks={callbacks}
              />
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}

function SmallActionCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        borderRadius: '16px',
        backgroundColor: appColors.surface,
        border: `1px solid ${appColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{ color: appColors.primary, display: 'flex', '& svg': { fontSize: 32 } }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 13, color: appColors.muted }}>{props.subtitle}</Typography>
    </ButtonBase>
  );
}

function MeetingRow({
  meeting,
  buttons,
  callbacks,
}: {
  meeting: MeetingModel;
  buttons: readonly LobbyButton[];
  callbacks: MeetingCallbacks;
}) {
  return (
    <Box
      data-testid="meeting-row"
      data-meeting-id={meeting.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        backgroundColor: appColors.surface,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          backgroundColor: appColors.primaryPale,
          color: appColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <VideocamIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h4" noWrap sx={{ fontWeight: 600 }}>
          {meeting.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted, whiteSpace: 'pre' }}>
          {`${meetingTimeTexts.rowRange(meeting)}   ${meeting.code}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flex: 'none' }}>
        <MeetingButtons meeting={meeting} buttons={buttons} callbacks={callbacks} />
      </Box>
    </Box>
  );
}
