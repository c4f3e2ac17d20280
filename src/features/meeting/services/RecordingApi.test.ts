/*
 * Runs the recordings client against a reference server signed in as alice, and lets a test
 * replace the server's answer for one method and path. Most tests can an answer, make one call,
 * then check the parsed result or the request the server received. The last group cans nothing, so
 * it reads the server's seeded recordings through the same client. That works because canned
 * answers are cleared before each test, and a new container gives each test its own client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { INVALID_ANSWER } from '../../../core/network/apiRequests';
import { errMessage } from '../../../core/network/errMessage';
import { Container } from '../../../core/state/Container';
import { cannedAnswers, lastRequest, ok, refused } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { recordingApiProvider } from './RecordingApi';
import type { RecordingApi } from './RecordingApi';

const answers = cannedAnswers();
const { can } = answers;
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

let api: RecordingApi;
beforeEach(() => {
  answers.clear();
  api = new Container().read(recordingApiProvider);
});

describe('recording pages', () => {
  // Expected values are strings because the server sees the query as text: the client sends the
  // numbers 2, 20 and 1. The whole query is compared, so a stray `mine` in the second row would
  // fail the test.
  it.each<[string, boolean, Record<string, string>]>([
    ["the user's own add mine=1", true, { page: '2', page_size: '20', mine: '1' }],
    ['all visible send no "mine" key at all', false, { page: '2', page_size: '20' }],
  ])('%s', async (_n, mine, query) => {
    can('GET', '/recordings', ok({ list: [{ id: 1, meeting_id: 5, status: 2 }], total: 3 }));
    const page = await api.listRecordings(mine, 2);
    expect(page.total).toBe(3);
    expect(page.list.map((r) => r.meeting.id)).toEqual([5]);
    expect((await lastRequest(server.ref, 'GET', '/recordings'))?.query).toEqual(query);
  });

  // The two rows cover both halves of the client's condition: code 0 without data, and a code
  // other than 0.
  it.each<[string, unknown]>([
    ['no data', ok()],
    ['a refusal', refused(40003)],
  ])('%s gives an empty page', async (_n, answer) => {
    can('GET', '/recordings', answer);
    expect(await api.listRecordings(false, 1)).toEqual({ list: [], total: 0 });
  });

  it('a recording of the wrong shape fails as an unreadable answer', async () => {
    // The `meeting_id` is text where a number is expected. Such an answer has to reject, since an
    // empty page would hide it as "no recordings".
    can('GET', '/recordings', ok({ list: [{ meeting_id: '5' }] }));
    await expect(api.listRecordings(false, 1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });
});

describe('one recording and sharing', () => {
  it('loads one recording; a refusal or no data raises with the user text', async () => {
    can('GET', '/recordings/1', ok({ id: 1, file_url: '/f.mp4' }));
    expect((await api.getRecording(1)).playUrl).toBe('/f.mp4');
    can('GET', '/recordings/1', refused(40004, 'gone'));
    await expect(api.getRecording(1)).rejects.toMatchObject({
      code: 40004,
      message: errMessage(40004, 'gone', I18n.instance.tr),
    });
    // An answer without data still has code 0, so the raised error carries 0 and callers cannot
    // take a zero code to mean success.
    can('GET', '/recordings/1', ok());
    await expect(api.getRecording(1)).rejects.toMatchObject({ code: 0 });
  });

  // After the name, each row follows the argument order of `createShare`: message, group ids, user
  // ids. Groups come before users, and both are number arrays, so the compiler would not notice a
  // swap.
  it.each<[string, string, number[], number[], Record<string, unknown>]>([
    ['only a message sends only the message', 'Look', [], [], { message: 'Look' }],
    ['an empty message and one user send only the user', '', [], [3], { notify_user_ids: [3] }],
    [
      'users, groups and a message send all three',
      'Look',
      [4],
      [3, 5],
      { notify_user_ids: [3, 5], notify_group_ids: [4], message: 'Look' },
    ],
    ['nothing chosen posts the empty object', '', [], [], {}],
  ])('%s', async (_n, message, groupIds, userIds, body) => {
    can('POST', '/recordings/1/share', ok({ id: 8, created_at: '2025-03-01T01:00:00Z' }));
    const share = await api.createShare(1, message, groupIds, userIds);
    expect(share.id).toBe(8);
    expect((await lastRequest(server.ref, 'POST', '/recordings/1/share'))?.body).toEqual(body);
  });

  it('a share answered without data raises with code 0', async () => {
    can('POST', '/recordings/1/share', ok());
    await expect(api.createShare(1, 'Look', [], [3])).rejects.toMatchObject({ code: 0 });
    // The second canned answer replaces the first for the same path, so one test covers both
    // missing data and a refusal.
    can('POST', '/recordings/1/share', refused(40003, 'not yours'));
    await expect(api.createShare(1, 'Look', [], [3])).rejects.toMatchObject({ code: 40003 });
  });
});

describe("the server's own answers", () => {
  it("lists alice's recordings and loads the completed one, playable", async () => {
    const page = await api.listRecordings(true, 1);
    expect(page.list.map((r) => r.id)).toContain(SEED.recordings.completed);
    const completed = await api.getRecording(SEED.recordings.completed);
    expect(completed).toMatchObject({ status: 2, durationSeconds: 2700, isPlayable: true });
    expect(completed.meeting).toMatchObject({
      id: SEED.meetings.kickoff,
      title: 'Project Kickoff',
    });
    expect(completed.fileSizeText).toBe('117.7 MB');
  });
});
