/*
 * Pins down how the meeting client turns server answers into results, using real requests to a
 * reference server signed in as alice. Tests can an answer for a method and path, call the client,
 * and then compare the result with the request the server logged or with the body axios was given.
 * The groups follow the client's ways of treating a refusal: an empty result, false, or a raised
 * error. Data of the wrong shape raises INVALID_ANSWER even where a refusal is forgiven. The
 * closing group uses the server's seeded meetings instead of canned answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { INVALID_ANSWER } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { errMessage } from '../../../core/network/errMessage';
import { Container } from '../../../core/state/Container';
import { cannedAnswers, lastRequest, ok, refused } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { SigninResult } from '../models/SigninResult';
import { meetingApiProvider } from './MeetingApi';
import type { MeetingApi } from './MeetingApi';

const answers = cannedAnswers();
const { can } = answers;
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

let api: MeetingApi;
// What axios was asked to send: an empty body reaches the server log as {} too.
let sentBodies: unknown[];
// The interceptor must sit on the dio of the same container that `api` is read from; on another
// container's dio it would record nothing.
beforeEach(() => {
  answers.clear();
  sentBodies = [];
  const container = new Container();
  container.read(dioProvider).interceptors.request.use((config) => {
    // Request interceptors run before axios turns the body into text, so this is still the object
    // the client passed, or undefined when it passed none.
    sentBodies.push(config.data);
    return config;
  });
  api = container.read(meetingApiProvider);
});

/**
 * Just these three fields are given, so the tests using it also rely on a meeting being readable
 * without the others. The title follows the id: 1 gives 'M1'.
 */
const meetingJson = (id: number, startAt: string) => ({ id, title: `M${id}`, start_at: startAt });

describe('meeting lists', () => {
  // The total is 5 with one meeting in the list, which shows that it is read from the answer and
  // not counted.
  it('ask for the first page with the size and status, and read the meetings and total', async () => {
    can('GET', '/meetings', ok({ list: [meetingJson(1, '2025-03-01T01:00:00Z')], total: 5 }));
    const page = await api.listMeetings(100, 2);
    expect(page.total).toBe(5);
    expect(page.list.map((m) => m.title)).toEqual(['M1']);
    expect((await lastRequest(server.ref, 'GET', '/meetings'))?.query).toEqual({
      page: '1',
      page_size: '100',
      status: '2',
    });
  });

  // The last column is the expected total: it survives a missing list (3) and falls to 0 when
  // there is no data. A refusal does not raise here, so a caller cannot tell it from having no
  // meetings.
  it.each<[string, unknown, number]>([
    ['a total without a list', ok({ total: 3 }), 3],
    ['a null list', ok({ list: null }), 0],
    ['no data', ok(), 0],
    ['a refusal', refused(40003), 0],
  ])('%s gives no meetings', async (_n, answer, total) => {
    can('GET', '/meetings', answer);
    expect(await api.listMeetings(100, 1)).toEqual({ list: [], total });
  });

  // Unlike a refusal, these raise. A number sent as the text '20' is not converted, and one bad
  // item fails the whole page.
  it.each<[string, unknown]>([
    ['a list item that is no object', ok({ list: [5] })],
    ['a meeting with a text for a number', ok({ list: [{ max_participants: '20' }] })],
    ['data that is a list', ok([])],
  ])('%s fails as an unreadable answer', async (_n, answer) => {
    can('GET', '/meetings', answer);
    await expect(api.listMeetings(100, 1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });
});

describe('creating a meeting', () => {
  // Month 2 is March, as months count from 0. At UTC+8, 09:30:00.250 becomes 01:30:00.250Z and the
  // end at 10:30 becomes 02:30:00.000Z; in another time zone the expected texts below would not
  // match.
  const start = new Date(2025, 2, 1, 9, 30, 0, 250); // local, the tests run at UTC+8
  const end = new Date(2025, 2, 1, 10, 30);

  // The third column holds the keys expected on top of title, start and type. The comparison
  // allows no further key, so a row with {} proves that the option sent nothing.
  it.each<[string, Parameters<MeetingApi['createMeeting']>[3], Record<string, unknown>]>([
    ['a quick meeting sends the title, start and type only', {}, {}],
    [
      'a password is sent only when asked for and not empty',
      { hasPassword: true, password: 'secret1' },
      { password: '[redacted]' },
    ],
    ['an empty password is not sent', { hasPassword: true, password: '' }, {}],
    ['a password without asking is not sent', { hasPassword: false, password: 'secret1' }, {}],
    ['recording is sent as 1', { recording: true }, { recording: 1 }],
    ['no recording sends no key', { recording: false }, {}],
    ['an end is sent in UTC', { endAt: end }, { end_at: '2025-03-01T02:30:00.000Z' }],
  ])('%s', async (_n, options, extra) => {
    can('POST', '/meetings', ok(meetingJson(9, '2025-03-01T01:30:00Z')));
    const created = await api.createMeeting(1, start, 'Plan', options);
    expect(created.id).toBe(9);
    // The server log shows a password as '[redacted]', so this proves that the key was sent but
    // not which value it had.
    expect((await lastRequest(server.ref, 'POST', '/meetings'))?.body).toEqual({
      title: 'Plan',
      start_at: '2025-03-01T01:30:00.250Z',
      meeting_type: 1,
      ...extra,
    });
  });

  it.each<[string, unknown, number]>([
    ['a refusal', refused(40001, 'bad times'), 40001],
    ['a refusal of an unknown code', refused(49999, 'bad times'), 49999],
    ['a success without data', ok(), 0],
  ])('%s raises with the user text for its code', async (_n, answer, code) => {
    can('POST', '/meetings', answer);
    // The rejection is turned into a value so that several checks can look at it. Should the call
    // succeed, the meeting lands here and the instance check fails.
    const error = await api.createMeeting(1, start, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const { message } = answer as { message: string };
    // Creation words its error through `errMessage`, unlike the operations further down that pass
    // on the server's message as it is.
    expect(error).toMatchObject({ code, message: errMessage(code, message, I18n.instance.tr) });
    // Matters for the success without data, whose server message is 'success': that word must not
    // be shown as the reason of a failure.
    expect((error as ApiException).message).not.toBe('success');
  });
});

describe('joining', () => {
  // Null and the empty password both lead to an empty object as the body, not to a `password` key
  // with an empty value.
  it.each<[string, string | null | undefined, unknown]>([
    ['with a password sends it', 'pw', { password: '[redacted]' }],
    ['with an empty password posts the empty object', '', {}],
    ['without a password posts the empty object', null, {}],
  ])('%s', async (_n, password, body) => {
    can('POST', '/meetings/1/join', ok({ meeting_id: 1, role: 1, livekit_url: 'ws://lk' }));
    const result = await api.joinMeeting(1, password);
    // The answer is flat, and its `meeting_id` ends up as the id of the nested meeting.
    expect(result?.meeting.id).toBe(1);
    expect(result?.role).toBe(1);
    expect((await lastRequest(server.ref, 'POST', '/meetings/1/join'))?.body).toEqual(body);
  });

  it("a refusal raises with the server's words; a success without data gives none", async () => {
    can('POST', '/meetings/1/join', refused(50011));
    await expect(api.joinMeeting(1, 'wrong')).rejects.toMatchObject({ code: 50011 });
    can('POST', '/meetings/1/join', ok());
    expect(await api.joinMeeting(1)).toBeNull();
    // Data is present this time but cannot be read as a join result, so the call raises instead of
    // giving null as it does for absent data.
    can('POST', '/meetings/1/join', ok({ can_publish_cam: 1 }));
    await expect(api.joinMeeting(1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });
});

describe('lookups that give an empty result on refusal', () => {
  // In order: label, method, path, the call, the canned answer and the expected result.
  type Lookup = [string, string, string, (a: MeetingApi) => Promise<unknown>, unknown, unknown];
  const participants = (a: MeetingApi) => a.listParticipants(1);
  const hls = (a: MeetingApi) => a.getHLSUrl(1);
  const active = (a: MeetingApi) => a.getActiveRecording(1);
  // A refusal and absent data look the same to the caller. For the running recording an empty
  // object is handed on as {}, distinct from the null of no data, so a caller testing for null
  // alone would take {} for a recording.
  it.each<Lookup>([
    ['participants', 'GET', '/meetings/1/participants', participants, ok(), []],
    ['participants', 'GET', '/meetings/1/participants', participants, refused(40003), []],
    [
      'the live stream',
      'GET',
      '/meetings/1/hls-url',
      hls,
      ok({ hls_url: 'https://h/1.m3u8' }),
      'https://h/1.m3u8',
    ],
    ['the live stream', 'GET', '/meetings/1/hls-url', hls, ok({ hls_url: null }), null],
    ['the live stream', 'GET', '/meetings/1/hls-url', hls, ok(), null],
    ['the live stream', 'GET', '/meetings/1/hls-url', hls, refused(40004), null],
    ['the running recording', 'GET', '/recordings/active', active, ok({ id: 4 }), { id: 4 }],
    ['the running recording', 'GET', '/recordings/active', active, ok({}), {}],
    ['the running recording', 'GET', '/recordings/active', active, ok(), null],
    ['the running recording', 'GET', '/recordings/active', active, refused(40003), null],
  ])('%s, answered %j, gives %j', async (_n, method, path, call, answer, expected) => {
    can(method, path, answer);
    expect(await call(api)).toEqual(expected);
  });

  // Only refusals and absent data are forgiven by these lookups. Participants must come as a bare
  // list, while the stream address must sit inside an object, so a bare text is rejected.
  it('participants are read from a list; an object there fails as an unreadable answer', async () => {
    can('GET', '/meetings/1/participants', ok([{ user_id: 3, user_name: 'Bob', role: 2 }]));
    expect((await api.listParticipants(1)).map((p) => [p.userId, p.name, p.role])).toEqual([
      [3, 'Bob', 2],
    ]);
    can('GET', '/meetings/1/participants', ok({ list: [] }));
    await expect(api.listParticipants(1)).rejects.toMatchObject({ code: INVALID_ANSWER });
    can('GET', '/meetings/1/hls-url', ok('https://h/1.m3u8'));
    await expect(api.getHLSUrl(1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });

  it('asks for the running recording of the meeting by query', async () => {
    can('GET', '/recordings/active', ok({}));
    await api.getActiveRecording(12);
    // The meeting id is not part of this path, so the query is the one place where it can be
    // checked.
    expect((await lastRequest(server.ref, 'GET', '/recordings/active'))?.query).toEqual({
      meeting_id: '12',
    });
  });
});

describe('yes-or-no operations', () => {
  // The last element is the body axios must be given; undefined means that no body is passed at
  // all.
  type YesNo = [string, string, string, (a: MeetingApi) => Promise<boolean>, unknown];
  it.each<YesNo>([
    ['renaming', 'PUT', '/meetings/1', (a) => a.updateMeeting(1, 'New'), { title: 'New' }],
    ['leaving', 'POST', '/meetings/1/leave', (a) => a.leaveMeeting(1), undefined],
    ['ending', 'POST', '/meetings/1/force-end', (a) => a.forceEndMeeting(1), undefined],
    [
      'inviting',
      'POST',
      '/meetings/1/invite',
      (a) => a.inviteUsers(1, [3, 4]),
      { user_ids: [3, 4] },
    ],
  ])(
    '%s sends its body, succeeds without data and is false on a refusal',
    async (_n, method, path, call, body) => {
      can(method, path, ok());
      expect(await call(api)).toBe(true);
      // Checked between the two calls, while the last recorded body still belongs to the
      // successful one. The server log would show {} for a missing body and could not tell the two
      // apart.
      expect(sentBodies.at(-1)).toEqual(body);
      can(method, path, refused(40003));
      expect(await call(api)).toBe(false);
    },
  );

  it('a request that does not get through reaches the caller', async () => {
    // The hook makes the server fail once with HTTP status 500. It takes the full path with
    // `/api/v1`, whereas `can` takes the path without that prefix.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/meetings/1/leave',
      times: 1,
      http_status: 500,
    });
    // False stands for a refusal by the server; a failed request rejects instead, so callers have
    // to handle both.
    await expect(api.leaveMeeting(1)).rejects.toThrow();
  });
});

describe('operations that raise with the server words', () => {
  type Raising = [string, string, string, (a: MeetingApi) => Promise<unknown>];
  // The ids differ in meaning: a recording is started by meeting id, sent in the body, but stopped
  // by its own id, here 8 in the path.
  const cases: Raising[] = [
    ['the sign-in list', 'GET', '/meetings/1/signins', (a) => a.listSignins(1)],
    ['starting a recording', 'POST', '/recordings', (a) => a.startRecording(1)],
    ['stopping a recording', 'POST', '/recordings/8/stop', (a) => a.stopRecording(8)],
  ];

  it.each(cases)(
    '%s raises on a refusal and on a success without data',
    async (_n, method, path, call) => {
      can(method, path, refused(40009, 'not now'));
      await expect(call(api)).rejects.toMatchObject({ code: 40009, message: 'not now' });
      can(method, path, ok());
      // These calls have to return something, so success without data is an error with code 0.
      // Code that handles the error must not read 0 as success.
      await expect(call(api)).rejects.toMatchObject({ code: 0, message: 'success' });
    },
  );

  // The results keep the server's own key names, such as `user_id` and `signed_at`, as they are
  // not turned into models. The items are still checked: a list holding a number is unreadable.
  it('gives the server objects of the sign-ins and of the recording', async () => {
    const signins = [{ user_id: 3, user: { name: 'Bob' }, signed_at: '2025-03-01T01:00:00Z' }];
    can('GET', '/meetings/1/signins', ok(signins));
    expect(await api.listSignins(1)).toEqual(signins);
    can('POST', '/recordings', ok({ id: 4, status: 1 }));
    expect(await api.startRecording(1)).toEqual({ id: 4, status: 1 });
    expect((await lastRequest(server.ref, 'POST', '/recordings'))?.body).toEqual({ meeting_id: 1 });
    can('GET', '/meetings/1/signins', ok([1]));
    await expect(api.listSignins(1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });

  // Signing in differs from the cases above: success without data still gives a result object, and
  // only a refusal raises.
  it('a sign-in succeeds without data, and a second one raises its code', async () => {
    can('POST', '/meetings/1/signin', ok());
    expect(await api.signin(1)).toBeInstanceOf(SigninResult);
    can('POST', '/meetings/1/signin', refused(50013, 'already signed in'));
    await expect(api.signin(1)).rejects.toMatchObject({
      code: 50013,
      message: 'already signed in',
    });
  });
});

describe("the server's own answers", () => {
  it('lists the ongoing meetings and joins one as its host', async () => {
    const { list } = await api.listMeetings(100, 2);
    const standup = list.find((m) => m.id === SEED.meetings.standup);
    // If the meeting is not in the list, this check fails; the one after it would let undefined
    // pass.
    expect(standup).toMatchObject({ title: 'Daily Standup', status: 2, hostId: 2, hasPassword: 0 });
    expect(standup?.actualStartAt).not.toBeNull();

    const joined = await api.joinMeeting(SEED.meetings.standup);
    expect(joined).toMatchObject({ role: 1, micEnabled: 0, camEnabled: 0 });
    expect(joined?.meeting).toMatchObject({ id: SEED.meetings.standup, code: '100000001' });
    expect(joined?.livekitUrl).not.toBe('');
    expect(joined?.livekitToken).not.toBe('');
    const participants = await api.listParticipants(SEED.meetings.standup);
    // Alice is user 2, the meeting's host, and so has role 1. The exact comparison needs her to be
    // the only participant when this runs, and the join has to come first.
    expect(participants.map((p) => [p.userId, p.role])).toEqual([[2, 1]]);
  });

  it('a meeting with a password is not joined without it', async () => {
    // No password is passed. The code is the same 50011 that the canned refusal of a wrong
    // password uses above.
    await expect(api.joinMeeting(SEED.meetings.designReview)).rejects.toMatchObject({
      code: 50011,
      message: 'meeting password missing or wrong',
    });
  });
});
