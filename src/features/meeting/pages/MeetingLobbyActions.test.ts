/*
 * Runs the lobby's operations against a reference server, with the page's side of the dependencies
 * replaced by recorders. `setUp` builds fresh actions around the real meeting api: `opened`
 * collects the rooms opened on a narrow screen, `active` the meetings handed to the wide shell,
 * and `notices` the messages told. Tests check these records and the server's request log, and can
 * replace single server answers through `answers`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import { Container } from '../../../core/state/Container';
import { HttpFailure, cannedAnswers, lastRequest } from '../../../testing/cannedAnswers';
import { useRealTranslations } from '../../../testing/realTranslations';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { MeetingModel } from '../models/MeetingModel';
import type { ActiveMeeting } from '../providers/ActiveMeeting';
import { meetingApiProvider } from '../services/MeetingApi';
import type { MeetingEntry } from '../../../shared/models/MeetingEntry';
import { MeetingLobbyActions, MeetingNotFound, meetingCodeOf } from './MeetingLobbyActions';

/**
 * Created before the server, which takes its `configure` function; a test can then replace the
 * answer of one endpoint with `answers.can`.
 */
const answers = cannedAnswers();
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });
const { designReview, salesSync, standup } = SEED.meetings;

/**
 * Shared by every `setUp` within a test, and replaced before each test so that its length counts
 * that test's messages alone.
 */
let notices: Array<[string, string]>;
beforeEach(() => {
  answers.clear();
  notices = [];
});

/**
 * A password left out or null stands for a cancelled prompt, while '' passes the `??` and counts
 * as confirmed. An empty `myName` is kept the same way; only leaving it out gives "Alice Chen".
 */
function setUp(options: { wide?: boolean; password?: string | null; myName?: string } = {}) {
  const opened: MeetingEntry[] = [];
  const active: ActiveMeeting[] = [];
  let closeRoom: () => void = () => undefined;
  const container = new Container();
  const deps = {
    api: container.read(meetingApiProvider),
    handOver: {
      isWide: () => options.wide ?? false,
      setActiveMeeting: (meeting: ActiveMeeting) => active.push(meeting),
      openRoom: (entry: MeetingEntry) => {
        opened.push(entry);
        // Stays pending like a room that is still open, until the test calls `closeRoom`.
        return new Promise<unknown>((resolve) => (closeRoom = () => resolve(null)));
      },
    },
    refresh: vi.fn(() => Promise.resolve()),
    isShown: () => true,
    askPassword: vi.fn(() => Promise.resolve(options.password ?? null)),
    tr: container.read(i18nProvider).tr,
    notify: (text: string, kind = 'info') => notices.push([text, kind]),
    myName: () => options.myName ?? 'Alice Chen',
  };
  return {
    actions: new MeetingLobbyActions(deps),
    deps,
    opened,
    active,
    // Wrapped because the variable is reassigned when a room opens; returning it directly would
    // hand out the initial function that does nothing.
    closeRoom: () => closeRoom(),
  };
}

/**
 * The flag is the number 1 because the join asks for a password only on `hasPassword === 1`.
 */
const protectedMeeting = MeetingModel.fromJson({
  id: designReview,
  title: 'Design Review',
  code: '100000002',
  has_password: 1,
});

describe('joining a listed meeting', () => {
  it('a protected meeting confirmed with an empty password joins with it; a cancel joins nothing', async () => {
    const confirmed = setUp({ password: '' });
    await confirmed.actions.joinMeeting(protectedMeeting);
    expect(confirmed.opened).toEqual([
      { meetingId: designReview, title: 'Design Review', code: '100000002', password: '' },
    ]);

    const cancelled = setUp({ password: null });
    await cancelled.actions.joinMeeting(protectedMeeting);
    expect(cancelled.opened).toEqual([]);
  });

  it('at desktop width the shell keeps the meeting, shown, and nothing reloads', async () => {
    const { actions, active, opened, deps } = setUp({ wide: true });
    await actions.joinMeeting(MeetingModel.fromJson({ id: standup, title: 'Standup', code: '1' }));
    expect(opened).toEqual([]);
    expect(active).toMatchObject([
      { meetingId: standup, code: '1', password: null, visible: true },
    ]);
    expect(deps.askPassword).not.toHaveBeenCalled();
    expect(deps.refresh).not.toHaveBeenCalled();
  });

  it('a second tap while the first join is under way opens nothing more', async () => {
    const { actions, opened } = setUp({ password: 'x' });
    // The first call sets its flag before it first waits, so the second finds it set and returns
    // without a prompt of its own.
    await Promise.all([
      actions.joinMeeting(protectedMeeting),
      actions.joinMeeting(protectedMeeting),
    ]);
    expect(opened).toHaveLength(1);
  });

  it('on a narrow screen the lists reload once the room page closes', async () => {
    const { actions, deps, closeRoom } = setUp();
    await actions.joinMeeting(MeetingModel.fromJson({ id: standup }));
    // `joinMeeting` has returned although the room is still open, so a reload that came too early
    // would show here.
    expect(deps.refresh).not.toHaveBeenCalled();
    closeRoom();
    // The reload is started from a promise callback, which runs only after `closeRoom()` has
    // returned, hence the wait.
    await vi.waitFor(() => expect(deps.refresh).toHaveBeenCalledTimes(1));
  });
});

describe('a quick meeting', () => {
  it("starts now titled in the creator's language and joins it; taps while it is created are ignored", async () => {
    const { actions, opened } = setUp();
    // Both calls start together; the second meets the running flag and ends before sending
    // anything, which leaves one POST in the log.
    await Promise.all([actions.quickMeeting(), actions.quickMeeting()]);
    const posts = (await server.ref.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/meetings',
    );
    expect(posts).toHaveLength(1);
    const body = (await lastRequest(server.ref, 'POST', '/meetings'))?.body as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject({ title: "Alice Chen's meeting", meeting_type: 1 });
    expect(body).not.toHaveProperty('password');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ password: null });
    expect(opened[0]?.code).toMatch(/^\d{9}$/);

    // A third call after the first has finished must work again: it proves that both flags were
    // released, and `opened` grows from 1 to 2.
    await actions.quickMeeting();
    expect(opened).toHaveLength(2);
  });

  // The last row has no name, so the translation is skipped and '' is sent; filling the English
  // text with an empty name would give "'s meeting" instead.
  it.each([
    ['de', 'Bob Li', 'Besprechung von Bob Li'],
    ['zh', 'Bob Li', 'Bob Li的会议'],
    ['en', '', ''],
  ])("in %s, %j's quick meeting is titled %j", async (language, myName, title) => {
    // The language must be in place before `setUp`, which reads the translate function from its
    // new container.
    await useRealTranslations(language);
    const { actions } = setUp({ myName });
    await actions.quickMeeting();
    const body = (await lastRequest(server.ref, 'POST', '/meetings'))?.body;
    expect(body).toMatchObject({ title });
  });

  // One row is an error answer with a code and message, the other an HTTP failure; both must end
  // in the same catch, with one notice of kind `failure` and no room opened.
  it.each<[string, unknown, RegExp]>([
    ['a refusal', { code: 40001, message: 'bad start' }, /ApiException\(40001\): /],
    ['a dead server', new HttpFailure(502), /\(502\)/],
  ])('%s is told and nothing is joined', async (_name, answer, text) => {
    answers.can('POST', '/meetings', answer);
    const { actions, opened } = setUp();
    await actions.quickMeeting();
    expect(opened).toEqual([]);
    expect(notices).toHaveLength(1);
    expect(notices[0]?.[1]).toBe('failure');
    expect(notices[0]?.[0]).toMatch(text);
  });
});

describe('looking a meeting up by its code', () => {
  // Everything but digits goes: "12 34-56" loses its space and dash and becomes "123456", and text
  // without digits becomes ''.
  it.each<[string, string]>([
    ['12 34-56', '123456'],
    [' 100000001 ', '100000001'],
    ['abc  ', ''],
  ])('%j searches for %j', (typed, code) => {
    expect(meetingCodeOf(typed)).toBe(code);
  });

  it('finds an open meeting, the upcoming one first when two share the code', async () => {
    const { actions } = setUp();
    expect((await actions.findMeetingByCode('100000001')).id).toBe(standup);
    // Gives the upcoming meeting the code that the ongoing one already has. The lookup puts the
    // upcoming list in front and takes the first match, so the same search now returns `salesSync`
    // instead of `standup`.
    await server.ref.hook('POST', '/patch', {
      entity: 'meeting',
      id: salesSync,
      fields: { code: '100000001' },
    });
    expect((await actions.findMeetingByCode('100000001')).id).toBe(salesSync);
  });

  it('an ended meeting and an unknown code are not found', async () => {
    const { actions } = setUp();
    // This code belongs to an ended meeting, and the lookup lists only upcoming and ongoing ones,
    // so it fails just like a code nobody has.
    await expect(actions.findMeetingByCode('100000005')).rejects.toBeInstanceOf(MeetingNotFound);
    await expect(actions.findMeetingByCode('999')).rejects.toThrow('No open meeting has this code');
  });
});
