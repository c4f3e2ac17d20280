/*
 * Checks the action lists behind the room's bars, and the small rules beside them, as plain data,
 * with no rendering. A test turns a few state changes into a state, passes it with a page context
 * and mocked handlers to `meetingRoomActions`, and then compares ids, labels or looks. No action
 * is run here, so the mocks only fill the handler argument. Disabled actions stay in the lists, so
 * tests of what a user sees filter by `enabled` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeetingModel } from '../models/MeetingModel';
import { ParticipantModel } from '../models/ParticipantModel';
import { MeetingRoomState } from '../providers/MeetingRoomState';
import type { MeetingRoomChanges } from '../providers/MeetingRoomState';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import {
  meetingRoomActions,
  roomLabelText,
  sameActionLooks,
  toggledDrawer,
} from './meetingRoomActions';
import type { RoomActionContext, RoomActionHandlers } from './meetingRoomActions';

/**
 * The local user's id. `meeting(ME)` therefore makes a record hosted by this user, and
 * `meeting(9)` one hosted by somebody else.
 */
const ME = 2;
const meeting = (hostId: number, meetingType = 1) =>
  MeetingModel.fromJson({ id: 1, title: 'Standup', host_id: hostId, meeting_type: meetingType });
/**
 * User ids run from 1, so `people(3)` holds users 1, 2 and 3, and user 2 is `ME`.
 */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    ParticipantModel.fromJson({ user_id: i + 1, user_name: `P${i + 1}`, role: 3 }),
  );

function handlers(): RoomActionHandlers {
  // These names must match the members of `RoomActionHandlers` by hand. The cast below hides a
  // missing one from the type checker, and the action built from it would then carry an undefined
  // `run`.
  const names = [
    'toggleMic',
    'toggleCam',
    'toggleHand',
    'leaveSpeaking',
    'toggleWhiteboard',
    'toggleRecording',
    'switchCamera',
    'submitSignin',
    'leaveMeeting',
    'startSignin',
    'showSigninResults',
    'muteAll',
    'confirmEndMeeting',
    'renameMeetingTitle',
    'chooseLayout',
    'showInviteOptions',
    'toggleCameraPanel',
    'toggleDrawer',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, vi.fn()])) as unknown as RoomActionHandlers;
}

/**
 * Builds the lists for a narrow page with the drawer closed. `isHost` follows `myRole === 1`
 * unless `ctx` sets it, because `ctx` is spread last and overrides each default.
 */
function list(changes: MeetingRoomChanges, ctx: Partial<RoomActionContext> = {}) {
  // The changes come after the default record, so a row can replace it, even with `meeting: null`
  // for the time before the record arrives.
  const state = MeetingRoomState.initial(ME).copyWith({ meeting: meeting(ME), ...changes });
  return meetingRoomActions(
    {
      state,
      isHost: state.myRole === 1,
      wide: false,
      layout: 'grid_9',
      drawerTab: null,
      meetingId: 1,
      title: 'Standup',
      ...ctx,
    },
    handlers(),
  );
}

/**
 * Keeps the list's order, so a comparison with `toEqual` checks the order of the buttons as well
 * as which ones are shown.
 */
const shownIds = (actions: readonly { id: string; enabled: boolean }[]) =>
  actions.filter((a) => a.enabled).map((a) => a.id);

describe('the control bar by role and state', () => {
  // Each row gives state changes, context overrides and the full list of enabled ids. `isHost` is
  // written out beside `myRole` because the rules read both: `leaveSpeaking` depends on role 2,
  // while recording, sign-in, leave and end depend on `isHost`. In the host row, audio-only
  // removes `camera` and the remote whiteboard adds `whiteboard`.
  it.each<[string, MeetingRoomChanges, Partial<RoomActionContext>, string[]]>([
    [
      'a speaker who has not signed in',
      { myRole: 2 },
      { isHost: false },
      ['mic', 'camera', 'hand', 'leaveSpeaking', 'flipCamera', 'signin', 'leave'],
    ],
    [
      'a viewer who signed in',
      { myRole: 3, signedIn: true },
      { isHost: false },
      ['mic', 'camera', 'hand', 'flipCamera', 'leave'],
    ],
    [
      'a host in an audio-only meeting with a remote whiteboard',
      { myRole: 1, isAudioOnly: true, hasRemoteWhiteboard: true },
      { isHost: true },
      [
        'mic',
        'hand',
        'whiteboard',
        'record',
        'flipCamera',
        'startSignin',
        'signinResults',
        'muteAll',
        'end',
      ],
    ],
  ])('%s', (_name, changes, ctx, ids) => {
    expect(shownIds(list(changes, ctx).controls)).toEqual(ids);
  });

  // The label, and the `off` or `active` flag, must change together with the state. With
  // `micEnabled: false`, for instance, the label offers the opposite step, `meeting.unmute`, and
  // `off` is true.
  it.each<[string, MeetingRoomChanges, string, string, { off?: boolean; active?: boolean }]>([
    ['microphone off', { micEnabled: false }, 'mic', 'meeting.unmute', { off: true }],
    ['microphone on', { micEnabled: true }, 'mic', 'meeting.mute', { off: false }],
    ['camera off', { camEnabled: false }, 'camera', 'meeting.turnOn', { off: true }],
    ['hand raised', { handRaised: true }, 'hand', 'meeting.lowerHand', { active: true }],
    [
      'whiteboard open',
      { hasRemoteWhiteboard: true, isWhiteboardOpen: true },
      'whiteboard',
      'whiteboard.close',
      { active: true },
    ],
    ['recording', { myRole: 1, isRecording: true }, 'record', 'meeting.stop', { active: true }],
    ['not recording', { myRole: 1 }, 'record', 'meeting.record', { active: false }],
  ])('%s shows its label and state', (_name, changes, id, key, look) => {
    const action = list(changes).controls.find((a) => a.id === id);
    expect(action?.label).toEqual({ key });
    // Only the flags named in the row are compared; the others may have any value.
    expect(action).toMatchObject(look);
  });

  // The filter by `enabled` matters here. In the unfiltered list `end` is last for everybody, and
  // `leave` is followed by the host's actions. For a guest those are all disabled, which makes
  // `leave` the last one shown.
  it('leave and end are the danger buttons, each the last for its role', () => {
    const guest = list({ myRole: 3 }, { isHost: false }).controls.filter((a) => a.enabled);
    const host = list({ myRole: 1 }, { isHost: true }).controls.filter((a) => a.enabled);
    expect(guest.at(-1)).toMatchObject({ id: 'leave', danger: true });
    expect(host.at(-1)).toMatchObject({ id: 'end', danger: true });
  });
});

describe('the top bar', () => {
  // `wide` brings in `layout` and `cameraPanel`, and `invite` needs a meeting record; the
  // participants and chat buttons stay in all three cases.
  it.each<[string, Partial<RoomActionContext>, MeetingRoomChanges, string[]]>([
    [
      'wide, with a record',
      { wide: true },
      {},
      ['layout', 'invite', 'cameraPanel', 'participants', 'chat'],
    ],
    ['narrow', { wide: false }, {}, ['invite', 'participants', 'chat']],
    [
      'before the record',
      { wide: true },
      { meeting: null },
      ['layout', 'cameraPanel', 'participants', 'chat'],
    ],
  ])('%s', (_name, ctx, changes, ids) => {
    // The state is built here without `list` so that `isHost` is fixed to false; the tools do not
    // depend on it.
    const state = MeetingRoomState.initial(ME).copyWith({ meeting: meeting(ME), ...changes });
    const actions = meetingRoomActions(
      {
        state,
        isHost: false,
        wide: false,
        layout: 'grid_9',
        drawerTab: null,
        meetingId: 1,
        title: 'T',
        ...ctx,
      },
      handlers(),
    );
    expect(shownIds(actions.tools)).toEqual(ids);
  });

  it('marks the open tab', () => {
    const tools = list({}, { drawerTab: 'chat' }).tools;
    expect(tools.find((a) => a.id === 'participants')).toMatchObject({ active: false });
    expect(tools.find((a) => a.id === 'chat')).toMatchObject({ active: true });
  });

  // Renaming follows the record's `hostId`, not the role. With `meeting(9)` and role 1, `isHost`
  // is true, yet 9 is not the user's id 2, so the pencil is hidden. Without a record the page's
  // own title and meeting id decide, and an empty title or an id of 0 is enough to hide it.
  it.each<[string, MeetingRoomChanges, Partial<RoomActionContext>, boolean]>([
    ["the record's host", { meeting: meeting(ME), myRole: 3 }, {}, true],
    ["a host by role who is not the record's host", { meeting: meeting(9), myRole: 1 }, {}, false],
    ['anyone before the record, with a title', { meeting: null }, {}, true],
    ['before the record, without a title', { meeting: null }, { title: '' }, false],
    ['before the record, without a meeting id', { meeting: null }, { meetingId: 0 }, false],
  ])('the pencil for %s: %s', (_name, changes, ctx, shown) => {
    expect(list(changes, ctx).rename.enabled).toBe(shown);
  });

  // The last row is a key missing from the label table, which falls back to the grid label instead
  // of leaving the button without words.
  it.each([
    ['grid_25', '宫格', 'Grid'],
    ['speaker', '演讲者', 'Speaker'],
    ['sidebar', '右侧', 'Side list'],
    ['l_top', '上L型', 'Top L'],
    ['l_bottom', '下L型', 'Bottom L'],
    ['surround', '回型', 'Surround'],
    ['unknown', '宫格', 'Grid'],
  ])('layout %s is labelled %s, in English %s', async (key, zh, en) => {
    // `layout` is the first tool. Its label holds a translation key and no words, so the same tool
    // can be read in both languages once the translations are switched in between.
    const tool = list({}, { wide: true, layout: key }).tools[0];
    const tr = (k: string, args?: readonly unknown[]) => I18n.instance.tr(k, args);
    await useRealTranslations('zh');
    expect(tool && roomLabelText(tool.label, tr)).toBe(zh);
    await useRealTranslations('en');
    expect(tool && roomLabelText(tool.label, tr)).toBe(en);
  });

  // Covers the three cases of `toggledDrawer`: nothing open, the other tab open, and the tapped
  // tab itself open, which gives null for a closed drawer.
  it('a drawer tab tap opens it, switches from the other, and closes it when open', () => {
    expect(toggledDrawer(null, 'chat')).toBe('chat');
    expect(toggledDrawer('participants', 'chat')).toBe('chat');
    expect(toggledDrawer('chat', 'chat')).toBeNull();
  });

  // Participants and speaking users are not read when the actions are built, so a change in them
  // must leave the bar's look equal. The microphone changes its label, icon and `off` flag, and a
  // raised hand its label, icon and `active` flag, so both must count as different.
  it.each<[string, MeetingRoomChanges, boolean]>([
    ['a join, a speaker or a notice', { participants: people(3), speakingUserIds: [1] }, true],
    ['the microphone switched on', { micEnabled: true }, false],
    ['a raised hand', { handRaised: true }, false],
  ])('the bars look the same after %s: %s', (_name, changes, same) => {
    // The two lists come from separate sets of mocks, so their `run` functions differ. The first
    // row can be true only because `sameActionLooks` leaves `run` out.
    const before = list({});
    const after = list(changes);
    expect(sameActionLooks(before.controls, after.controls)).toBe(same);
  });
});
