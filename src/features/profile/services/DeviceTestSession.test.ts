/*
 * Drives the device test session against a fake media client and scripted permission answers, then
 * reads the session's state and the tracks the client recorded. Every test builds its own session,
 * so no track or permission carries over; only the language texts are shared. The import below
 * runs first because it puts an IndexedDB into the globals before the other modules load.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { FakeMediaClient } from '../../../platform/media/fake/FakeMediaClient';
import type { FakeLocalTrack } from '../../../platform/media/fake/FakeMediaTrack';
import { DeviceTestSession } from './DeviceTestSession';

beforeAll(async () => {
  // Only texts with a placeholder are needed, to see the failure's own words arrive in them. A key
  // left out, such as the denied permission, reads as the key itself.
  await I18n.instance.applyRemotePack('zh', {
    'deviceTest.cameraStartFailed': 'camera failed: {0}',
    'deviceTest.cameraSwitchFailed': 'switch failed: {0}',
  });
});

/** The browser's permission answers, the one edge of the page that is not ours. */
function permissions(granted: { camera: boolean; microphone: boolean }, answer = true) {
  // Records each request, which lets a test tell asking for a permission from merely reading it.
  const asked: string[] = [];
  return {
    asked,
    isGranted: async (kind: string) => granted[kind as 'camera' | 'microphone'],
    requestDevice: async (kind: 'camera' | 'microphone') => {
      asked.push(kind);
      return answer;
    },
  };
}

function session(granted = { camera: true, microphone: true }, answer = true) {
  const client = new FakeMediaClient();
  const perms = permissions(granted, answer);
  const test = new DeviceTestSession({
    media: async () => client,
    permissions: perms,
    // A fixed preferred microphone, so its id can be looked for in the capture options.
    micId: () => 'mic-2',
    tr: I18n.instance.tr,
  });
  return { test, client, asked: perms.asked };
}

describe('the device test', () => {
  it('with both permissions granted, each device opens at the first press without asking', async () => {
    const { test, client, asked } = session();
    expect([test.state.cameraPermission, test.state.micPermission]).toEqual([null, null]);
    await test.checkPermissions();
    await test.toggleCamera();
    await test.toggleMic();
    expect(asked).toEqual([]);
    expect([test.state.cameraOn, test.state.micOn, test.state.busy]).toEqual([true, true, false]);
    // Tracks are listed in the order they were opened, so the camera comes first.
    const [camera, mic] = client.localTracks as FakeLocalTrack[];
    expect(camera?.captureOptions).toMatchObject({ facingMode: 'user' });
    expect(mic?.captureOptions).toMatchObject({ deviceId: 'mic-2', echoCancellation: true });

    await test.toggleCamera();
    expect([test.state.cameraOn, test.state.cameraTrack, camera?.stopped]).toEqual([
      false,
      null,
      true,
    ]);
  });

  it('a refused permission shows the error and leaves the device off', async () => {
    // The first flag pair is what reading reports, the last argument what the user answers when
    // asked.
    const { test, asked } = session({ camera: false, microphone: false }, false);
    await test.checkPermissions();
    await test.toggleMic();
    expect(asked).toEqual(['microphone']);
    expect(test.state.micOn).toBe(false);
    expect(test.state.micError).toBe('deviceTest.micPermDenied');
  });

  it('a camera that fails to open says why; the next try clears the error', async () => {
    const { test, client } = session();
    // No permission was checked here, so the state holds null and the session asks first; the yes
    // it gets leads on to the scripted failure. That failure is used up by one opening.
    client.script.failSwitch('camera', 'NotReadableError');
    await test.toggleCamera();
    expect([test.state.cameraOn, test.state.cameraError]).toEqual([
      false,
      'camera failed: NotReadableError',
    ]);
    await test.toggleCamera();
    expect([test.state.cameraOn, test.state.cameraError]).toEqual([true, null]);
  });

  it('a failed switch of facing keeps the camera marked on, and the main button turns it off', async () => {
    const { test, client } = session();
    await test.toggleCamera();
    // Scripted only once the camera is on, so it hits the reopening. By then the old track is
    // stopped and the facing flipped, which is why both changes remain in the state.
    client.script.failSwitch('camera', 'no back camera');
    await test.switchCamera();
    expect(test.state).toMatchObject({
      cameraOn: true,
      cameraTrack: null,
      frontCamera: false,
      cameraError: 'switch failed: no back camera',
      busy: false,
    });
    // With the camera marked on but no track, the press takes the turning-off branch instead of
    // opening again.
    await test.toggleCamera();
    expect(test.state.cameraOn).toBe(false);
  });

  it('while the camera starts the microphone cannot be pressed', async () => {
    const { test, client } = session();
    // Not awaited: busy is set before the first await inside, so it can be seen right away.
    const starting = test.toggleCamera();
    expect(test.state.busy).toBe(true);
    await test.toggleMic();
    await starting;
    expect(test.state.micOn).toBe(false);
    expect(client.localTracks).toHaveLength(1);
  });

  it('leaving the page stops both tracks, also one that opens afterwards', async () => {
    const { test, client } = session();
    await test.toggleCamera();
    // Still opening when the session is disposed: closing stops the camera, and the microphone's
    // track is stopped when it arrives.
    const opening = test.toggleMic();
    test.dispose();
    await opening;
    expect((client.localTracks as FakeLocalTrack[]).map((t) => t.stopped)).toEqual([true, true]);
  });
});
