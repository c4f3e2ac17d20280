import { CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { Activity, lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { useBackInterception } from '../../../core/navigation/useBackInterception';
import type { Container } from '../../../core/state/Container';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { meetingPromptColors, roomColors } from '../../../core/theme/screenColors';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { conversationListProvider } from '../../im';
import { imApiProvider } from '../../im';
import { selectedContactProvider } from '../../contact';
import { selectedConvProvider } from '../../../core/router/selectedConvProvider';
import { activeMeetingProvider } from '../providers/ActiveMeetingNotifier';
import { meetingRoomProvider } from '../providers/MeetingRoomNotifier';
import type { MeetingRoomNotifier } from '../providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../providers/MeetingRoomParams';
import type { MeetingRoomState } from '../providers/MeetingRoomState';
import { meetingApiProvider } from '../services/MeetingApi';
import { meetingRoomActions, toggledDrawer } from '../rules/meetingRoomActions';
import type { DrawerTab } from '../rules/meetingRoomActions';
import { meetingRoomView, WIDE_MIN_PX } from '../rules/meetingRoomView';
import { participantRows } from '../rules/participantRows';
import { HandRaiseBanner } from '../widgets/overlays/HandRaiseBanner';
import { MeetingControlBar } from '../widgets/controls/MeetingControlBar';
import { MeetingErrorNotice } from '../widgets/overlays/MeetingErrorNotice';
import { MeetingTopBar } from '../widgets/controls/MeetingTopBar';
import type { MeetingTopBarProps } from '../widgets/controls/MeetingTopBar';
import { MeetingVideoArea } from '../widgets/layouts/MeetingVideoArea';
import { JoinPasswordAgain, RoomEndedScreen } from '../widgets/layouts/RoomEndedScreen';
import { RoomScreen } from '../widgets/layouts/RoomScreen';
import {
  showConfirmDialog,
  showInviteOptionsDialog,
  showLayoutDialog,
  showRenameMeetingDialog,
  showSigninResults,
} from '../widgets/dialogs/roomOnDemand';
import { MediaConnectionNotice } from '../widgets/overlays/MediaConnectionNotice';
import { RoomPromptLayer } from '../widgets/overlays/RoomPromptLayer';
import { WhiteboardPanel } from '../widgets/overlays/WhiteboardPanel';
import { showMeetingEndPage } from './MeetingEndPage';
import { handOverMeeting, meetingHandOverDeps } from './handOverMeeting';
import { MeetingRoomPageActions } from './MeetingRoomPageActions';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

const MUTED_ALL_NOTICE_MS = 2000;

// The drawer and the camera panel load when first opened.
const MeetingDrawer = lazy(() =>
  import('../widgets/drawers/MeetingDrawer').then((m) => ({ default: m.MeetingDrawer })),
);
const CameraGridPanel = lazy(() =>
  import('../widgets/drawers/CameraGridPanel').then((m) => ({ default: m.CameraGridPanel })),
);
// The roll call's prompt and the silence countdown come with their first showing.
const SigninPrompt = lazy(() =>
  import('../widgets/overlays/SigninPrompt').then((m) => ({ default: m.SigninPrompt })),
);
const SilenceWarning = lazy(() =>
  import('../widgets/overlays/SilenceWarning').then((m) => ({ default: m.SilenceWarning })),
);

export interface MeetingRoomPageProps {
  meetingId: number;
  /** Shown until the meeting record arrives; the end page's title. */
  title: string;
  code: string | null;
  password: string | null;
  /** Hosted by the desktop shell, which hides and shows it. */
  embedded: boolean;
}

const wholeState = (s: MeetingRoomState) => s;
// One function for every render: a state already read gives the text read then.
const elapsedTextOf = (s: MeetingRoomState) => s.elapsedText();
const participantCountOf = (s: MeetingRoomState) => s.participants.length;

/**
 * Changes the video, the drawer, the audio and the top bar's count watch for themselves: a join
 * or a leave, a speaker or a track leave the page be.
 */
const WATCHED_ELSEWHERE = new Set<string>([
  'participants',
  'speakingUserIds',
  'room',
  'roomVersion',
]);

function sameForRoomBody(a: MeetingRoomState, b: MeetingRoomState): boolean {
  // The joining screen shows its text alone; the join's answer starts the room out of sight.
  if (meetingRoomView(a) === 'joining' && meetingRoomView(b) === 'joining') {
    return a.error === b.error && a.remoteEnded === b.remoteEnded && a.meeting === b.meeting;
  }
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  return Object.keys(x).every((key) => WATCHED_ELSEWHERE.has(key) || Object.is(x[key], y[key]));
}

/** Starts a session's join before its page is first drawn; the page then finds it under way. */
export function startMeetingRoomSession(
  container: Container,
  meetingId: number,
  password: string | null,
): void {
  container.read(meetingRoomProvider(new MeetingRoomParams(meetingId, password)));
}

/** What the page does once it is gone: a rejoin opens the room again, in either host. */
class AfterUnmount {
  private _action: (() => void) | null = null;

  set(action: () => void): void {
    this._action = action;
  }

  run(): void {
    this._action?.();
  }
}

/** The screen of one meeting room session: joining, the room itself, or its end. */
export function MeetingRoomPage(props: MeetingRoomPageProps) {
  const { meetingId } = props;
  // A password asked again after a refusal joins as a new session of the same page.
  const [password, setPassword] = useState(props.password);
  const params = useMemo(() => new MeetingRoomParams(meetingId, password), [meetingId, password]);
  const roomProvider = meetingRoomProvider(params);
  const session = useNotifier(roomProvider);
  const state = useWatch(roomProvider, wholeState, sameForRoomBody);
  const container = useContainer();
  const isShown = useIsShown();
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const [renamedTitle, setRenamedTitle] = useState<string | null>(null);
  const [afterUnmount] = useState(() => new AfterUnmount());
  useEffect(() => () => afterUnmount.run(), [afterUnmount]);

  const actions = useMemo(
    () =>
      new MeetingRoomPageActions({
        meetingId,
        title: props.title,
        embedded: props.embedded,
        session,
        meetingApi: container.read(meetingApiProvider),
        imApi: container.read(imApiProvider),
        conversations: container.read(conversationListProvider),
        activeMeeting: container.read(activeMeetingProvider),
        selectConversation: (conversation) => {
          container.read(selectedConvProvider).select(conversation);
          container.read(selectedContactProvider).select(null);
        },
        popToFirst: () => container.read(pageStackProvider).popToFirst(),
        popPage: () => container.read(pageStackProvider).pop(),
        navigate: (path) => rootNavigatorKey.current?.go(path),
        isShown,
        tr: t,
        notify: showNotice,
        confirm: (options) => showConfirmDialog(openDialog, options),
        askNewTitle: (current) => showRenameMeetingDialog(openDialog, current),
        askKick: (name) =>
          showConfirmDialog(openDialog, {
            title: t('meeting.kickTitle'),
            content: t('meeting.kickConfirm', [name]),
            confirmText: t('meeting.remove'),
            danger: true,
          }),
        askInviteChoice: () => showInviteOptionsDialog(openDialog),
        setRenamedTitle,
        // Loaded when first opened, as the room rarely needs them.
        showQrCodeShare: async (meeting) =>
          (await import('./QrCodeSharePage')).showQrCodeSharePage(openDialog, meeting),
        pickContacts: async (present) =>
          (await import('./ContactPickerDialog')).ContactPickerDialog.show(openDialog, present),
        showEndPage: (stats, options) => showMeetingEndPage(container, stats, options),
        reopenWhenClosed: () => {
          afterUnmount.set(() => {
            // The new room must not find this session: it ends here, and the next one joins.
            container.invalidate(meetingRoomProvider(params));
            void handOverMeeting(
              { meetingId, title: props.title, code: props.code, password },
              meetingHandOverDeps(container),
            );
          });
        },
      }),
    [
      container,
      isShown,
      meetingId,
      props.embedded,
      props.title,
      props.code,
      password,
      params,
      afterUnmount,
      session,
      t,
      openDialog,
      showNotice,
    ],
  );

  // The host's end reaches everybody else once, however often the state is rebuilt after it.
  const remoteEndHandled = useRef(false);
  useEffect(() => {
    if (!state.remoteEnded || remoteEndHandled.current) return;
    remoteEndHandled.current = true;
    void actions.onRemoteEnded();
  }, [state.remoteEnded, actions]);

  const view = meetingRoomView(state);
  useBackInterception(view === 'room' ? () => void actions.leaveMeeting() : null);

  if (view === 'joining' || view === 'room') {
    const shown = view === 'room';
    // Once the join is answered, the room is drawn out of sight while its participants load,
    // without its effects: then it only has to be shown.
    return (
      <>
        {!shown && (
          <RoomScreen testId="meeting-joining">
            <CircularProgress sx={{ color: appColors.onColor }} aria-label={t('meeting.joining')} />
            <Typography role="status">{state.error ?? t('meeting.joining')}</Typography>
          </RoomScreen>
        )}
        {(shown || state.meeting !== null) && (
          <Activity mode={shown ? 'visible' : 'hidden'}>
            <RoomBody
              {...props}
              params={params}
              state={state}
              shown={shown}
              isHost={session.isHost()}
              actions={actions}
              session={session}
              renamedTitle={renamedTitle}
            />
          </Activity>
        )}
      </>
    );
  }
  if (view === 'passwordAgain' && state.joinRefusal) {
    return (
      <JoinPasswordAgain
        error={state.error}
        refusal={state.joinRefusal}
        onSubmit={(next) => (next === password ? session.rejoin() : setPassword(next))}
        onBack={() => actions.closeEnded()}
      />
    );
  }
  if (view === 'ended') {
    return (
      <RoomEndedScreen
        error={state.error}
        refusal={state.joinRefusal}
        onBack={() => actions.closeEnded()}
      />
    );
  }
  return <RoomScreen testId="meeting-closing" />;
}

interface RoomBodyProps extends MeetingRoomPageProps {
  params: MeetingRoomParams;
  state: MeetingRoomState;
  /** False while drawn out of sight during the join. */
  shown: boolean;
  isHost: boolean;
  actions: MeetingRoomPageActions;
  session: MeetingRoomNotifier;
  renamedTitle: string | null;
}

function RoomBody(props: RoomBodyProps) {
  const { params, state, isHost, actions, session } = props;
  const container = useContainer();
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const wide = useMediaQuery(`(min-width:${WIDE_MIN_PX}px)`);
  const [drawerTab, setDrawerTab] = useState<DrawerTab | null>(null);
  const [layout, setLayout] = useState('grid_9');
  const title = actions.currentTitle(props.renamedTitle);

  const list = meetingRoomActions(
    {
      state,
      isHost,
      wide,
      layout,
      drawerTab,
      meetingId: props.meetingId,
      title: props.title,
    },
    {
      toggleMic: () => void session.toggleMic(),
      toggleCam: () => void session.toggleCam(),
      toggleHand: () => session.toggleHand(),
      leaveSpeaking: () => void session.leaveSpeaking(),
      toggleWhiteboard: () => session.toggleWhiteboard(),
      toggleRecording: () => void session.toggleRecording(),
      switchCamera: () => void session.switchCamera(),
      submitSignin: () => void session.submitSignin(),
      leaveMeeting: () => void actions.leaveMeeting(),
      startSignin: () => session.startSignin(),
      showSigninResults: () => void showSigninResults(container, params),
      muteAll: () => {
        session.muteAll();
        showNotice(t('meeting.mutedAll'), 'success', MUTED_ALL_NOTICE_MS);
      },
      confirmEndMeeting: () => void actions.confirmEndMeeting(),
      renameMeetingTitle: () => void actions.renameMeetingTitle(props.renamedTitle),
      chooseLayout: () =>
        void showLayoutDialog(openDialog, layout).then((chosen) => {
          if (chosen) setLayout(chosen);
        }),
      showInviteOptions: () => void actions.showInviteOptions(),
      toggleCameraPanel: () => {
        setDrawerTab(null);
        void openDialog<void>((close) => (
          <DialogFrame
            close={close}
            label={t('meeting.camera')}
            paperSx={{
              width: 720,
              height: 520,
              maxWidth: '100%',
              borderRadius: '12px',
              backgroundColor: meetingPromptColors.panelGround,
            }}
          >
            <Suspense fallback={null}>
              <CameraGridPanel
                params={params}
                meetingId={props.meetingId}
                title={title}
                onClose={() => close(null)}
              />
            </Suspense>
          </DialogFrame>
        ));
      },
      toggleDrawer: (tab) => setDrawerTab((open) => toggledDrawer(open, tab)),
    },
  );

  const drawer = drawerTab && (
    <RoomDrawer
      params={params}
      tab={drawerTab}
      wide={wide}
      isHost={isHost}
      embedded={props.embedded}
      meeting={state.meeting}
      myUserId={state.myUserId}
      session={session}
      actions={actions}
      onTab={setDrawerTab}
    />
  );

  // The bars follow the session but for what the video, the drawer and the overlays watch for
  // themselves: the same elements are handed down and React leaves them be.
  const video = useMemo(
    () => <MeetingVideoArea params={params} wide={wide} layout={layout} />,
    [params, wide, layout],
  );
  const whiteboard = useMemo(() => <WhiteboardPanel params={params} />, [params]);
  const handBanner = useMemo(() => <HandRaiseBanner params={params} />, [params]);
  const mediaNotice = useMemo(
    () => <MediaConnectionNotice params={params} onRejoin={() => actions.rejoinMeeting()} />,
    [params, actions],
  );

  const videoArea = (
    <div style={VIDEO_AREA_STYLE}>
      <div style={FILL_STYLE}>{video}</div>
      {whiteboard}
      <div style={TOP_STYLE}>
        <RoomTopBar
          params={params}
          actions={list}
          title={title}
          code={props.code}
          isAudioOnly={state.isAudioOnly}
          isRecording={state.isRecording}
          wide={wide}
        />
      </div>
      {state.error !== null && state.status === 'connected' && (
        <MeetingErrorNotice params={params} wide={wide} />
      )}
      <div style={BOTTOM_STYLE}>
        <MeetingControlBar actions={list.controls} wide={wide} />
      </div>
      {!wide && drawer}
      <RoomPromptLayer>
        {handBanner}
        {mediaNotice}
        {state.showSigninPrompt && (
          <Suspense fallback={null}>
            <SigninPrompt params={params} />
          </Suspense>
        )}
        {state.downgradeRemaining !== null && (
          <Suspense fallback={null}>
            <SilenceWarning params={params} />
          </Suspense>
        )}
      </RoomPromptLayer>
    </div>
  );

  return (
    <div data-testid={props.shown ? 'meeting-room' : undefined} style={ROOM_STYLE}>
      {videoArea}
      {wide && drawer}
    </div>
  );
}

// Plain elements with static styles: the room's frame looks the same, and a render of the body
// computes and inserts no styles for it.
const ROOM_STYLE = {
  height: '100%',
  backgroundColor: roomColors.ground,
  display: 'flex',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  boxSizing: 'border-box',
} as const;
const VIDEO_AREA_STYLE = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  height: '100%',
  overflow: 'hidden',
} as const;
const FILL_STYLE = { position: 'absolute', inset: 0 } as const;
const TOP_STYLE = { position: 'absolute', top: 0, left: 0, right: 0 } as const;
const BOTTOM_STYLE = { position: 'absolute', left: 0, right: 0, bottom: 0 } as const;

/** The top bar follows the count and the clock itself: a join or a tick draws it alone. */
function RoomTopBar({
  params,
  ...bar
}: Omit<MeetingTopBarProps, 'participantCount' | 'elapsedText'> & { params: MeetingRoomParams }) {
  const provider = meetingRoomProvider(params);
  const participantCount = useWatch(provider, participantCountOf);
  // Read anew at every change of the session: the bar keeps no clock of its own.
  const elapsedText = useWatch(provider, elapsedTextOf);
  return <MeetingTopBar {...bar} participantCount={participantCount} elapsedText={elapsedText} />;
}

/** The drawer watches the participants itself: a join redraws it only while it is open. */
function RoomDrawer({
  params,
  tab,
  wide,
  isHost,
  embedded,
  meeting,
  myUserId,
  session,
  actions,
  onTab,
}: {
  params: MeetingRoomParams;
  tab: DrawerTab;
  wide: boolean;
  isHost: boolean;
  embedded: boolean;
  meeting: MeetingRoomState['meeting'];
  myUserId: number;
  session: MeetingRoomNotifier;
  actions: MeetingRoomPageActions;
  onTab: (tab: DrawerTab | null) => void;
}) {
  const participants = useWatch(meetingRoomProvider(params), (s) => s.participants);
  const rows = participantRows(
    participants,
    { myUserId, isHost, embedded },
    {
      approveHand: (id) => session.approveHand(id),
      muteParticipant: (id) => session.muteParticipant(id),
      confirmKick: (id, name) => void actions.confirmKick(id, name),
      startPrivateChat: (p) => void actions.startPrivateChat(p),
    },
  );
  return (
    <Suspense fallback={null}>
      <MeetingDrawer
        tab={tab}
        wide={wide}
        rows={rows}
        isHost={isHost}
        meeting={meeting}
        participantCount={participants.length}
        onTab={onTab}
      />
    </Suspense>
  );
}
