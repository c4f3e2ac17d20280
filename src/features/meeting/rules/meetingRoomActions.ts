import type { MeetingRoomState } from '../providers/MeetingRoomState';

/** A translation key, with its values. */
export type RoomLabel = { key: string; args?: readonly unknown[] };

/** The look of an action's icon; the bars map each to a picture. */
export type RoomIcon =
  | 'mic'
  | 'micOff'
  | 'camera'
  | 'cameraOff'
  | 'hand'
  | 'handRaised'
  | 'exitSpeaking'
  | 'whiteboard'
  | 'whiteboardOpen'
  | 'record'
  | 'flipCamera'
  | 'signin'
  | 'leave'
  | 'startSignin'
  | 'signinResults'
  | 'muteAll'
  | 'end'
  | 'layout'
  | 'invite'
  | 'cameraPanel'
  | 'participants'
  | 'chat'
  | 'rename';

type RoomActionId =
  | 'mic'
  | 'camera'
  | 'hand'
  | 'leaveSpeaking'
  | 'whiteboard'
  | 'record'
  | 'flipCamera'
  | 'signin'
  | 'leave'
  | 'startSignin'
  | 'signinResults'
  | 'muteAll'
  | 'end'
  | 'rename'
  | 'layout'
  | 'invite'
  | 'cameraPanel'
  | 'participants'
  | 'chat';

export interface RoomAction {
  readonly id: RoomActionId;
  readonly label: RoomLabel;
  readonly icon: RoomIcon | null;
  /** Offered now; the bars show only enabled actions. */
  readonly enabled: boolean;
  /** Switched off (shown in red). */
  readonly off: boolean;
  /** On, or its panel open (shown in blue). */
  readonly active: boolean;
  readonly danger: boolean;
  readonly run: () => void;
}

export type DrawerTab = 'participants' | 'chat';

/** The session's actions and the page's operations the bars call. */
export interface RoomActionHandlers {
  toggleMic(): void;
  toggleCam(): void;
  toggleHand(): void;
  leaveSpeaking(): void;
  toggleWhiteboard(): void;
  toggleRecording(): void;
  switchCamera(): void;
  submitSignin(): void;
  leaveMeeting(): void;
  startSignin(): void;
  showSigninResults(): void;
  muteAll(): void;
  confirmEndMeeting(): void;
  renameMeetingTitle(): void;
  chooseLayout(): void;
  showInviteOptions(): void;
  toggleCameraPanel(): void;
  toggleDrawer(tab: DrawerTab): void;
}

export interface RoomActionContext {
  readonly state: Pick<
    MeetingRoomState,
    | 'meeting'
    | 'myUserId'
    | 'myRole'
    | 'micEnabled'
    | 'camEnabled'
    | 'handRaised'
    | 'isAudioOnly'
    | 'hasRemoteWhiteboard'
    | 'isWhiteboardOpen'
    | 'isRecording'
    | 'signedIn'
  >;
  /** The session's host rule. */
  readonly isHost: boolean;
  readonly wide: boolean;
  readonly layout: string;
  readonly drawerTab: DrawerTab | null;
  /** The page's own meeting id and title, for the rename before the record arrives. */
  readonly meetingId: number;
  readonly title: string;
}

export interface RoomActionList {
  /** The control bar, in its order. */
  readonly controls: readonly RoomAction[];
  /** The top bar's tool buttons, in their order. */
  readonly tools: readonly RoomAction[];
  /** The pencil beside the title. */
  readonly rename: RoomAction;
}

const LAYOUT_LABEL_KEYS: Readonly<Record<string, string>> = {
  grid_9: 'meeting.layoutButtonGrid',
  grid_25: 'meeting.layoutButtonGrid',
  grid_49: 'meeting.layoutButtonGrid',
  speaker: 'meeting.layoutButtonSpeaker',
  sidebar: 'meeting.layoutButtonSidebar',
  l_top: 'meeting.layoutButtonLTop',
  l_bottom: 'meeting.layoutButtonLBottom',
  surround: 'meeting.layoutButtonSurround',
};

/** The translation key of the layout button's label for a layout key. */
function layoutLabelKey(layout: string): string {
  return LAYOUT_LABEL_KEYS[layout] ?? 'meeting.layoutButtonGrid';
}

function action(
  id: RoomActionId,
  label: RoomLabel,
  icon: RoomIcon | null,
  enabled: boolean,
  run: () => void,
  look: Partial<Pick<RoomAction, 'off' | 'active' | 'danger'>> = {},
): RoomAction {
  return {
    id,
    label,
    icon,
    enabled,
    run,
    off: look.off ?? false,
    active: look.active ?? false,
    danger: look.danger ?? false,
  };
}

/** Every action the room's bars offer, by the user's role and the session's state. */
export function meetingRoomActions(ctx: RoomActionContext, on: RoomActionHandlers): RoomActionList {
  const { state, isHost } = ctx;
  const key = (k: string): RoomLabel => ({ key: k });
  const micOff = !state.micEnabled;
  const camOff = !state.camEnabled;
  const controls = [
    action(
      'mic',
      key(micOff ? 'meeting.unmute' : 'meeting.mute'),
      micOff ? 'micOff' : 'mic',
      true,
      on.toggleMic,
      { off: micOff },
    ),
    action(
      'camera',
      key(camOff ? 'meeting.turnOn' : 'meeting.turnOff'),
      camOff ? 'cameraOff' : 'camera',
      !state.isAudioOnly,
      on.toggleCam,
      { off: camOff },
    ),
    action(
      'hand',
      key(state.handRaised ? 'meeting.lowerHand' : 'meeting.raiseHand'),
      state.handRaised ? 'handRaised' : 'hand',
      true,
      on.toggleHand,
      { active: state.handRaised },
    ),
    action(
      'leaveSpeaking',
      key('meeting.leaveSpeaking'),
      'exitSpeaking',
      state.myRole === 2,
      on.leaveSpeaking,
    ),
    action(
      'whiteboard',
      key(state.isWhiteboardOpen ? 'whiteboard.close' : 'whiteboard.title'),
      state.isWhiteboardOpen ? 'whiteboardOpen' : 'whiteboard',
      state.hasRemoteWhiteboard,
      on.toggleWhiteboard,
      { active: state.isWhiteboardOpen },
    ),
    action(
      'record',
      key(state.isRecording ? 'meeting.stop' : 'meeting.record'),
      'record',
      isHost,
      on.toggleRecording,
      { active: state.isRecording },
    ),
    action('flipCamera', key('meeting.flipCamera'), 'flipCamera', true, on.switchCamera),
    action('signin', key('meeting.signin'), 'signin', !isHost && !state.signedIn, on.submitSignin),
    action('leave', key('meeting.leave'), 'leave', !isHost, on.leaveMeeting, { danger: true }),
    action('startSignin', key('meeting.startSignin'), 'startSignin', isHost, on.startSignin),
    action(
      'signinResults',
      key('meeting.signinResults'),
      'signinResults',
      isHost,
      on.showSigninResults,
    ),
    action('muteAll', key('meeting.muteAll'), 'muteAll', isHost, on.muteAll),
    action('end', key('meeting.end'), 'end', isHost, on.confirmEndMeeting, { danger: true }),
  ];
  const tools = [
    action('layout', key(layoutLabelKey(ctx.layout)), 'layout', ctx.wide, on.chooseLayout),
    action('invite', key('meeting.invite'), 'invite', state.meeting !== null, on.showInviteOptions),
    action('cameraPanel', key('meeting.camera'), 'cameraPanel', ctx.wide, on.toggleCameraPanel),
    action(
      'participants',
      key('meeting.participants'),
      null,
      true,
      () => on.toggleDrawer('participants'),
      { active: ctx.drawerTab === 'participants' },
    ),
    action('chat', key('meeting.chat'), null, true, () => on.toggleDrawer('chat'), {
      active: ctx.drawerTab === 'chat',
    }),
  ];
  // Unlike the host rule, only the record's host renames; before it, anyone who has a title.
  const canRename = state.meeting
    ? state.meeting.hostId === state.myUserId
    : ctx.title !== '' && ctx.meetingId !== 0;
  const rename = action(
    'rename',
    key('meeting.renameTitle'),
    'rename',
    canRename,
    on.renameMeetingTitle,
  );
  return { controls, tools, rename };
}

const sameLabel = (a: RoomLabel, b: RoomLabel) =>
  'text' in a
    ? 'text' in b && a.text === b.text
    : 'key' in b &&
      a.key === b.key &&
      (a.args ?? []).length === (b.args ?? []).length &&
      (a.args ?? []).every((arg, i) => Object.is(arg, b.args?.[i]));

/** Whether two lists of actions look alike on a bar: everything but what they run. */
export function sameActionLooks(a: readonly RoomAction[], b: readonly RoomAction[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        y !== undefined &&
        x.id === y.id &&
        sameLabel(x.label, y.label) &&
        x.icon === y.icon &&
        x.enabled === y.enabled &&
        x.off === y.off &&
        x.active === y.active &&
        x.danger === y.danger
      );
    })
  );
}

/** The tab to show after a tap on `tab`: the open tab closes, any other opens. */
export function toggledDrawer(open: DrawerTab | null, tab: DrawerTab): DrawerTab | null {
  return open === tab ? null : tab;
}

/** The words of a label, through `translate` for a key. */
export function roomLabelText(
  label: RoomLabel,
  translate: (key: string, args?: readonly unknown[]) => string,
): string {
  return translate(label.key, label.args);
}
