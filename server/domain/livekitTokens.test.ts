import { decodeJwt } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { MediaGrants, PUBLISHER, liveKitToken, permissionsOf } from './livekitTokens';

// Nothing listens on port 9 here: a media server that does not answer.
const settings = {
  livekitUrl: 'ws://127.0.0.1:9',
  livekitApiKey: 'devkey',
  livekitApiSecret: 'secret',
};

describe('media grants by role', () => {
  it.each([
    [1, PUBLISHER],
    [2, PUBLISHER],
    [3, { canPublish: false, canSubscribe: true, canPublishData: false }],
  ])('role %i is granted %j', async (role, permissions) => {
    expect(permissionsOf(role)).toEqual(permissions);
    const token = await liveKitToken(settings, 3, 'Bob', 'meeting-1', permissionsOf(role));
    expect(decodeJwt(token).video).toMatchObject({
      roomJoin: true,
      room: 'meeting-1',
      ...permissions,
    });
  });

  it('a role change reaches the listeners at once; without a media server it is logged and skipped', async () => {
    const log = { info: vi.fn(), error: vi.fn() };
    const grants = new MediaGrants(settings, log);
    const updates: unknown[] = [];
    grants.onUpdate((...update) => updates.push(update));
    grants.roleChanged(4, 3, 3);
    expect(updates).toEqual([['meeting-4', 'u-3', permissionsOf(3)]]);
    await vi.waitFor(() =>
      expect(log.info).toHaveBeenCalledWith(
        expect.stringMatching(/^media permissions of u-3 in meeting-4 not updated/),
      ),
    );
  });
});
