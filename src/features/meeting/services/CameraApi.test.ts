/*
 * Checks the camera-source client over real requests to a reference server signed in as alice. A
 * test first puts a canned answer on a method and path with `can`, then calls the client, and then
 * checks the result or the request the server last received. The expectations separate three
 * outcomes: usable data, a raise carrying the server's code, and a raise for data of the wrong
 * shape. The last group cans nothing, so the server answers from its seeded data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INVALID_ANSWER } from '../../../core/network/apiRequests';
import { Container } from '../../../core/state/Container';
import { cannedAnswers, lastRequest, ok, refused } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { cameraApiProvider } from './CameraApi';
import { meetingApiProvider } from './MeetingApi';
import type { CameraApi } from './CameraApi';

const answers = cannedAnswers();
const { can } = answers;
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

let api: CameraApi;
// Canned answers are dropped before each test, so one test's answer cannot serve the next.
beforeEach(() => {
  answers.clear();
  api = new Container().read(cameraApiProvider);
});

describe('camera sources of a meeting', () => {
  it('asks as this kind of client and reads the list', async () => {
    can('GET', '/meetings/1/camera-list', ok([{ channel_id: 1, name: 'Lobby Camera', status: 1 }]));
    const list = await api.getCameraPlayList(1);
    expect(list.map((c) => [c.channelId, c.name, c.status])).toEqual([[1, 'Lobby Camera', 1]]);
    // The client passes the number 1, but a query travels as text, hence '1'.
    expect((await lastRequest(server.ref, 'GET', '/meetings/1/camera-list'))?.query).toEqual({
      client_type: '1',
    });
  });

  // Success without data raises too: the error then carries the answer's own code 0 and message
  // 'success', so code 0 on an error does not mean that the call worked.
  it.each<[string, unknown, number, string]>([
    ['a null data', ok(null), 0, 'success'],
    ['a refusal', refused(40003, 'not a participant'), 40003, 'not a participant'],
  ])('%s raises with the server words', async (_n, answer, code, message) => {
    can('GET', '/meetings/1/camera-list', answer);
    await expect(api.getCameraPlayList(1)).rejects.toMatchObject({ code, message });
  });

  it('data that is no list fails as an unreadable answer', async () => {
    // This is the shape `/cameras` answers with; here the list must be the data itself.
    can('GET', '/meetings/1/camera-list', ok({ list: [] }));
    await expect(api.getCameraPlayList(1)).rejects.toMatchObject({ code: INVALID_ANSWER });
  });
});

describe('camera channels', () => {
  it('lists the online channels of the first page', async () => {
    can('GET', '/cameras', ok({ list: [{ id: 1, name: 'Lobby Camera', status: 1 }], total: 1 }));
    expect((await api.listChannels()).map((c) => c.name)).toEqual(['Lobby Camera']);
    expect((await lastRequest(server.ref, 'GET', '/cameras'))?.query).toEqual({
      page: '1',
      page_size: '100',
      status: '1',
    });
  });

  // A null code marks the row that must not raise. A null `list` inside an object counts as empty,
  // while absent data is an error.
  it.each<[string, unknown, number | null]>([
    ['a null list is empty', ok({ list: null }), null],
    ['no data raises', ok(), 0],
    ['a refusal raises', refused(40003), 40003],
  ])('%s', async (_n, answer, code) => {
    can('GET', '/cameras', answer);
    if (code === null) expect(await api.listChannels()).toEqual([]);
    else await expect(api.listChannels()).rejects.toMatchObject({ code });
  });

  it('attaching sends the channel ids, is true without data and false on a refusal', async () => {
    can('POST', '/meetings/1/cameras', ok());
    expect(await api.addMeetingCameras(1, [1, 2])).toBe(true);
    expect((await lastRequest(server.ref, 'POST', '/meetings/1/cameras'))?.body).toEqual({
      channel_ids: [1, 2],
    });
    can('POST', '/meetings/1/cameras', refused(40003));
    expect(await api.addMeetingCameras(1, [1])).toBe(false);
  });
});

describe("the server's own answers", () => {
  it('lists the network camera bound to a meeting the user joined', async () => {
    // The join goes through a second container, so `api` can only see its effect by way of the
    // server.
    const container = new Container();
    await container.read(meetingApiProvider).joinMeeting(SEED.meetings.standup);
    const [lobby] = await api.getCameraPlayList(SEED.meetings.standup);
    // This must come before the address check, which an undefined `lobby` would pass.
    expect(lobby).toMatchObject({ channelId: 1, name: 'Lobby Camera', status: 1, sourceType: 1 });
    expect(lobby?.playUrl).not.toBe('');
  });
});
