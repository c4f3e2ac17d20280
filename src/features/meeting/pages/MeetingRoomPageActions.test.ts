import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import { Container } from '../../../core/state/Container';
import {
  HttpFailure,
  cannedAnswers,
  lastRequest,
  ok,
  refused,
} from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { imApiProvider } from '../../im/services/ImApi';
import { MeetingModel } from '../models/MeetingModel';
import { ParticipantModel } from '../models/ParticipantModel';
import { MeetingRoomState } from '../providers/MeetingRoomState';
import { meetingApiProvider } from '../services/MeetingApi';
import type { MeetingStats } from '../models/MeetingStats';
import { MeetingRoomPageActions } from './MeetingRoomPageActions';
import type { MeetingRoomPageDeps } from './MeetingRoomPageActions';

const STANDUP = 1;
const answers = cannedAnswers();
/**
 * The signed-in user, the fake session's own user and the standup's host are all alice, so the
 * host's operations are tried as the host.
 */
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

/**
 * The start lies one minute before this module loads. A duration measured later in a test is
 * therefore 60 seconds or more, which the end page check relies on.
 */
const standup = MeetingModel.fromJson({
  id: STANDUP,
  title: 'Daily Standup',
  host_id: SEED.users.alice,
  start_at: new Date(Date.now() - 60_000).toISOString(),
});
/**
 * Alice comes first and bob second. The private chat tests pick inRoom[1] for that reason, and the
 * end page's participant count of 2 comes from this list.
 */
const inRoom = [SEED.users.alice, SEED.users.bob].map((id) =>
  ParticipantModel.fromJson({ user_id: id, user_name: `U${id}` }),
);

/** The session as the page sees it: a state and the actions the operations call. */
function fakeSession(withRecord = true) {
  // The state is built once and the mocks don't touch it: after updateMeetingTitle the record
  // still says 'Daily Standup'. Tests therefore look at the calls made, not at a changed state.
  // Without the record, meeting is null but the participants stay, as in a room that connected
  // before its record arrived.
  const session = {
    state: MeetingRoomState.initial(SEED.users.alice).copyWith({
      status: 'connected',
      meeting: withRecord ? standup : null,
      participants: inRoom,
    }),
    leave: vi.fn(() => Promise.resolve()),
    endMeeting: vi.fn(() => Promise.resolve()),
    kickParticipant: vi.fn(),
    updateMeetingTitle: vi.fn(),
  };
  return session;
}

let notices: Array<[string, string]>;
let shown: boolean;
// A canned refusal left over from one test would otherwise answer the same request in the next,
// and a page marked as closed would silence later notices.
beforeEach(() => {
  answers.clear();
  notices = [];
  shown = true;
});

/**
 * Both option groups are spread over the defaults at the end of the object, so a test names just
 * the callbacks it cares about. By default the user confirms dialogs and removals, but gives no
 * new title, picks no contacts and makes no invite choice.
 */
function setUp(
  options: {
    embedded?: boolean;
    session?: ReturnType<typeof fakeSession>;
    links?: Partial<Pick<MeetingRoomPageDeps, 'showQrCodeShare' | 'pickContacts' | 'showEndPage'>>;
    answers?: Partial<Pick<MeetingRoomPageDeps, 'confirm' | 'askNewTitle' | 'askKick'>>;
  } = {},
) {
  const container = new Container();
  const session = options.session ?? fakeSession();
  // Checking with satisfies instead of a type annotation keeps the mock types, so a test can still
  // write deps.activeMeeting.exit.mockImplementation.
  const deps = {
    meetingId: STANDUP,
    title: 'Opened as',
    embedded: options.embedded ?? false,
    session,
    meetingApi: container.read(meetingApiProvider),
    imApi: container.read(imApiProvider),
    conversations: { upsertConversation: vi.fn() },
    activeMeeting: { exit: vi.fn(), setVisible: vi.fn() },
    popToFirst: vi.fn(),
    popPage: vi.fn(),
    selectConversation: vi.fn(),
    navigate: vi.fn(),
    // Reads the variable at each call instead of capturing its value, so a test can close the page
    // halfway through an operation.
    isShown: () => shown,
    tr: container.read(i18nProvider).tr,
    notify: (text: string, kind = 'info') => notices.push([text, kind]),
    confirm: vi.fn(() => Promise.resolve<boolean | null>(true)),
    askNewTitle: vi.fn(() => Promise.resolve<string | null>(null)),
    askKick: vi.fn(() => Promise.resolve<boolean | null>(true)),
    askInviteChoice: vi.fn(() => Promise.resolve(null)),
    setRenamedTitle: vi.fn(),
    showQrCodeShare: vi.fn(() => Promise.resolve()),
    pickContacts: vi.fn(() => Promise.resolve<number[] | null>(null)),
    showEndPage: vi.fn(),
    reopenWhenClosed: vi.fn(),
    ...options.links,
    ...options.answers,
  } satisfies MeetingRoomPageDeps;
  return { actions: new MeetingRoomPageActions(deps), deps, session };
}

/**
 * Takes PUTs to any path, so a rename sent to the wrong address would be noticed too. The empty
 * result expected below needs a request log that starts afresh, since other tests here do send
 * PUTs.
 */
const renames = async () => (await server.ref.requests()).filter((r) => r.method === 'PUT');

describe('renaming the meeting', () => {
  it('sends the new title and shows it, through the session once the record is there', async () => {
    const { actions, session, deps } = setUp({
      answers: { askNewTitle: () => Promise.resolve('Weekly Sync') },
    });
    // The null means no earlier rename is kept by the page. With the record present its title
    // would win anyway.
    await actions.renameMeetingTitle(null);
    expect((await lastRequest(server.ref, 'PUT', `/meetings/${STANDUP}`))?.body).toEqual({
      title: 'Weekly Sync',
    });
    expect(session.updateMeetingTitle).toHaveBeenCalledWith('Weekly Sync');
    expect(deps.setRenamedTitle).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it("before the record, renames the page's own meeting and keeps the title on the page", async () => {
    // With no record and no kept rename, the current title falls back to the one the page was
    // opened with. The dialog is offered 'Opened as', and the answer becomes 'Opened as 2'.
    const { actions, session, deps } = setUp({
      session: fakeSession(false),
      answers: { askNewTitle: (current) => Promise.resolve(`${current} 2`) },
    });
    await actions.renameMeetingTitle(null);
    expect((await lastRequest(server.ref, 'PUT', `/meetings/${STANDUP}`))?.body).toEqual({
      title: 'Opened as 2',
    });
    expect(deps.setRenamedTitle).toHaveBeenCalledWith('Opened as 2');
    expect(session.updateMeetingTitle).not.toHaveBeenCalled();
  });

  // The third case counts as unchanged because the record's title, 'Daily Standup', is the current
  // one; the page's own 'Opened as' plays no part here.
  it.each<[string, string | null]>([
    ['a cancel', null],
    ['an empty answer', ''],
    ['the same title', 'Daily Standup'],
  ])('sends nothing after %s', async (_name, answer) => {
    const { actions } = setUp({ answers: { askNewTitle: () => Promise.resolve(answer) } });
    await actions.renameMeetingTitle(null);
    expect(await renames()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', refused(40300), 'Could not rename the meeting: The server refused the change'],
    ['a server failure', new HttpFailure(500), 'Could not rename the meeting: Server error (500)'],
  ])('%s keeps the old title and says why', async (_name, answer, text) => {
    // A false result from updateMeeting is thrown as an error inside the same try, so refusals and
    // transport failures share one catch and one opening phrase, with the reason after the colon.
    answers.can('PUT', `/meetings/${STANDUP}`, answer);
    const { actions, session } = setUp({
      answers: { askNewTitle: () => Promise.resolve('Weekly Sync') },
    });
    await actions.renameMeetingTitle(null);
    expect(session.updateMeetingTitle).not.toHaveBeenCalled();
    expect(notices).toEqual([[text, 'failure']]);
  });

  it('drops the answer of a page closed while the request was out', async () => {
    // The flag flips while the request is being answered, after the check that follows the title
    // dialog and before the one that follows the request. The server accepted the rename, yet
    // neither the session nor the notices may change.
    answers.can('PUT', `/meetings/${STANDUP}`, () => {
      shown = false;
      return ok(true);
    });
    const { actions, session } = setUp({
      answers: { askNewTitle: () => Promise.resolve('Weekly Sync') },
    });
    await actions.renameMeetingTitle(null);
    expect(session.updateMeetingTitle).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});

describe('inviting from the contacts', () => {
  it('offers the picker the present participants and invites the chosen ones', async () => {
    const pickContacts = vi.fn(() => Promise.resolve([SEED.users.carol, SEED.users.dave]));
    const { actions } = setUp({ links: { pickContacts } });
    // Only someone in the meeting may invite.
    await new Container().read(meetingApiProvider).joinMeeting(STANDUP, null);
    await actions.inviteUsers();
    // The set is built from the session's participants, not from the server's list, so joining
    // above adds nobody to it.
    expect(pickContacts).toHaveBeenCalledWith(new Set([SEED.users.alice, SEED.users.bob]));
    expect((await lastRequest(server.ref, 'POST', `/meetings/${STANDUP}/invite`))?.body).toEqual({
      user_ids: [SEED.users.carol, SEED.users.dave],
    });
    expect(notices).toEqual([['Invitation sent to 2 people', 'success']]);
  });

  // The refusal carries no reason because a false result has its own message, while a thrown
  // failure is appended to the text.
  it.each<[string, unknown, string]>([
    ['a refusal', refused(40300), 'Could not send the invitation'],
    ['a server failure', new HttpFailure(500), 'Could not send the invitation: Server error (500)'],
  ])('%s is told', async (_name, answer, text) => {
    answers.can('POST', `/meetings/${STANDUP}/invite`, answer);
    const { actions } = setUp({
      links: { pickContacts: () => Promise.resolve([SEED.users.carol]) },
    });
    await actions.inviteUsers();
    expect(notices).toEqual([[text, 'failure']]);
  });

  // Both an empty array and null must stop before the request, and without a notice, since the
  // user simply changed their mind.
  it.each<[string, number[] | null]>([
    ['nobody chosen', []],
    ['the picker closed', null],
  ])('sends nothing with %s', async (_name, chosen) => {
    const { actions } = setUp({ links: { pickContacts: () => Promise.resolve(chosen) } });
    await actions.inviteUsers();
    expect(await lastRequest(server.ref, 'POST', `/meetings/${STANDUP}/invite`)).toBeUndefined();
    expect(notices).toEqual([]);
  });
});

describe('leaving and ending', () => {
  it('a refused leave is told without the error prefix and the room stays', async () => {
    const session = fakeSession();
    // Replaces the default resolved leave. The operation returns from its catch, so closeRoom is
    // not reached.
    session.leave.mockRejectedValue(new Error('The host cannot leave, only end the meeting'));
    const { actions, deps } = setUp({ session });
    await actions.leaveMeeting();
    expect(notices).toEqual([['The host cannot leave, only end the meeting', 'failure']]);
    expect(deps.popToFirst).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'popToFirst'],
    [true, 'exit'],
  ] as const)('a leave closes the room (embedded %s: %s)', async (embedded, closer) => {
    const { actions, deps } = setUp({ embedded });
    await actions.leaveMeeting();
    const called = closer === 'exit' ? deps.activeMeeting.exit : deps.popToFirst;
    expect(called).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'popPage'],
    [true, 'exit'],
  ] as const)(
    'a rejoin closes the room (embedded %s: %s), to be opened again once closed',
    (embedded, closer) => {
      // The second call stands for a double tap. The first one sets a flag that makes it return at
      // once, so both the closing and the reopening happen once.
      const { actions, deps, session } = setUp({ embedded });
      actions.rejoinMeeting();
      actions.rejoinMeeting();
      const called = closer === 'exit' ? deps.activeMeeting.exit : deps.popPage;
      expect(called).toHaveBeenCalledTimes(1);
      expect(deps.reopenWhenClosed).toHaveBeenCalledTimes(1);
      // The user stays in the meeting: no leave goes out.
      expect(session.leave).not.toHaveBeenCalled();
    },
  );

  it('ends only after the confirmation, and hands the end page the figures it had', async () => {
    const showEndPage = vi.fn();
    const session = fakeSession();
    const { actions, deps } = setUp({
      session,
      links: { showEndPage },
      answers: { confirm: () => Promise.resolve(null) },
    });
    // The dialog answers null here, and anything but true counts as a no.
    await actions.confirmEndMeeting();
    expect(session.endMeeting).not.toHaveBeenCalled();

    // The same session and end page mock are used again, so the single endMeeting call counted
    // below covers both attempts.
    const confirmed = setUp({ session, links: { showEndPage } });
    await confirmed.actions.confirmEndMeeting();
    expect(session.endMeeting).toHaveBeenCalledTimes(1);
    const [stats, options] = showEndPage.mock.calls[0] as [MeetingStats, { clearStack: boolean }];
    // The title is the one the page was opened with, even though the record is called 'Daily
    // Standup', because the operation passes its own title when it builds the figures.
    expect(stats).toMatchObject({ title: 'Opened as', participantCount: 2, meeting: standup });
    expect(stats.durationSeconds).toBeGreaterThanOrEqual(60);
    expect(options).toEqual({ clearStack: true });
    expect(deps.popToFirst).not.toHaveBeenCalled();
  });

  it('an embedded room lets the kept-open meeting go before the end page shows', async () => {
    // Both mocks write into one list, since separate call counts could not show which came first.
    // An embedded room leaves the page stack alone, hence clear false.
    const order: string[] = [];
    const showEndPage = vi.fn((_stats: MeetingStats, options: { clearStack: boolean }) =>
      order.push(`end page, clear ${options.clearStack}`),
    );
    const { actions, deps } = setUp({ embedded: true, links: { showEndPage } });
    deps.activeMeeting.exit.mockImplementation(() => order.push('exit'));
    await actions.confirmEndMeeting();
    expect(order).toEqual(['exit', 'end page, clear false']);
  });

  it('a refused end keeps the host in the room and says so', async () => {
    const session = fakeSession();
    // The figures are taken before the request, but a rejection returns before they are handed on,
    // so no end page appears.
    session.endMeeting.mockRejectedValue(new Error('Failed to end the meeting'));
    const { actions, deps } = setUp({ session });
    await actions.confirmEndMeeting();
    expect(notices).toEqual([['Failed to end the meeting', 'failure']]);
    expect(deps.popToFirst).not.toHaveBeenCalled();
    expect(deps.showEndPage).not.toHaveBeenCalled();
  });

  it("the host's end seen by others: a failed leave still shows the ended dialog, then closes", async () => {
    const session = fakeSession();
    session.leave.mockRejectedValue(new Error('gone'));
    const { actions, deps } = setUp({ session });
    await actions.onRemoteEnded();
    // The dialog has no cancel and can't be dismissed from outside, and its answer is ignored: the
    // room closes whichever way the dialog ends.
    expect(deps.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ showCancel: false, barrierDismissible: false }),
    );
    expect(deps.popToFirst).toHaveBeenCalledTimes(1);
  });

  it("the ended screen's back closes the page without waiting for the leave", () => {
    const session = fakeSession();
    // This promise never settles. If closeEnded waited for it, popPage would not have been called
    // by the time the synchronous checks run.
    session.leave.mockReturnValue(new Promise(() => undefined));
    const { actions, deps } = setUp({ session });
    actions.closeEnded();
    expect(session.leave).toHaveBeenCalledTimes(1);
    expect(deps.popPage).toHaveBeenCalledTimes(1);
  });

  it('a removal waits for the confirmation', async () => {
    const session = fakeSession();
    const no = setUp({ session, answers: { askKick: () => Promise.resolve(false) } });
    await no.actions.confirmKick(SEED.users.bob, 'Bob');
    expect(session.kickParticipant).not.toHaveBeenCalled();
    // Relies on the default askKick, which answers true. Only the user id goes to the session; the
    // name serves the question alone.
    const yes = setUp({ session });
    await yes.actions.confirmKick(SEED.users.bob, 'Bob');
    expect(session.kickParticipant).toHaveBeenCalledWith(SEED.users.bob);
  });
});

describe('a private chat from the embedded room', () => {
  it('opens the conversation and hides the meeting', async () => {
    const { actions, deps } = setUp({ embedded: true });
    await actions.startPrivateChat(inRoom[1]!);
    expect(deps.conversations.upsertConversation).toHaveBeenCalledTimes(1);
    expect(deps.selectConversation).toHaveBeenCalledTimes(1);
    // The meeting is hidden, not exited, so it goes on while the chat is open.
    expect(deps.activeMeeting.setVisible).toHaveBeenCalledWith(false);
    expect(deps.navigate).toHaveBeenCalledWith('/im');
  });

  it('a failure changes nothing', async () => {
    // The conversation is created before anything on the page is touched, so a failure at that
    // point leaves no half-done switch to undo.
    answers.can('POST', '/conversations', new HttpFailure(500));
    const { actions, deps } = setUp({ embedded: true });
    await actions.startPrivateChat(inRoom[1]!);
    expect(deps.activeMeeting.setVisible).not.toHaveBeenCalled();
    expect(deps.selectConversation).not.toHaveBeenCalled();
    expect(deps.navigate).not.toHaveBeenCalled();
  });
});
