import { describe, expect, it } from 'vitest';
import { checkCredentials } from './passwords';
import { seed } from './seed';
import { Store } from './store';
import { UploadStore } from './uploads';

describe('company seed', () => {
  it('holds the eight users with their phones, departments, roles and status', async () => {
    const store = new Store();
    await seed(store, { seedPassword: 'seed-pass-1' });
    expect(
      store.users
        .all()
        .map((user) => [user.id, user.username, user.name, user.deptId, user.roleId, user.status]),
    ).toEqual([
      [1, 'admin', 'Admin', 1, 1, 1],
      [2, 'alice', 'Alice Chen', 11, 2, 1],
      [3, 'bob', 'Bob Li', 11, 3, 1],
      [4, 'carol', 'Carol Wang', 12, 2, 1],
      [5, 'dave', 'Dave Zhao', 111, 3, 1],
      [6, 'erin', 'Erin Sun', 0, 3, 1],
      [7, 'frank', 'Frank Wu', 12, 4, 0],
      [8, 'lilei', '李雷', 12, 4, 1],
    ]);
    expect(store.users.all().map((user) => user.phone)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((id) => `1380000000${id}`),
    );
    expect(store.roles.all().map((role) => role.name)).toEqual([
      'Administrator',
      'Manager',
      'Engineer',
      'Sales',
    ]);
  });

  it('keeps the seed password only as a salted hash, one salt per user', async () => {
    const store = new Store();
    await seed(store, { seedPassword: 'seed-pass-1' });
    const hashes = store.users.all().map((user) => user.passwordHash);
    expect(JSON.stringify(store.users.all())).not.toContain('seed-pass-1');
    expect(new Set(hashes).size).toBe(8);
    expect(hashes[0]).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  });

  it('checks a user name and password', async () => {
    const store = new Store();
    await seed(store, { seedPassword: 'seed-pass-1' });
    expect((await checkCredentials(store, 'bob', 'seed-pass-1'))?.id).toBe(3);
    expect((await checkCredentials(store, 'frank', 'seed-pass-1'))?.status).toBe(0);
    expect(await checkCredentials(store, 'bob', 'seed-pass-2')).toBeNull();
    expect(await checkCredentials(store, 'Bob', 'seed-pass-1')).toBeNull();
    expect(await checkCredentials(store, 'nobody', 'seed-pass-1')).toBeNull();
  });

  it('reseeds after clear with the same records', async () => {
    const store = new Store();
    await seed(store, { seedPassword: 'seed-pass-1' });
    store.users.get(2)!.name = 'Changed';
    store.clear();
    expect(store.users.size).toBe(0);
    await seed(store, { seedPassword: 'seed-pass-1' });
    expect(store.users.get(2)!.name).toBe('Alice Chen');
    expect(store.departments.size).toBe(5);
  });
});

describe('conversation seed', () => {
  const now = Date.UTC(2025, 2, 1, 12);

  it('numbers messages in time order across all conversations', async () => {
    const store = new Store();
    await seed(store, { seedPassword: 'seed-pass-1' }, { now });
    const messages = store.messages.all();
    const times = messages.map((message) => message.createdAt);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
    // Room for tests to add messages in the past, after the seeded ones.
    expect(Math.max(...times)).toBeLessThanOrEqual(now - 10 * 60_000);
  });

  it('holds the paging chat, the mention and the stored picture', async () => {
    const store = new Store();
    const uploads = new UploadStore();
    await seed(store, { seedPassword: 'seed-pass-1' }, { uploads, now });
    const paging = store.messagesOf(3);
    expect(paging).toHaveLength(120);
    expect(paging.slice(0, 3).map((message) => message.senderId)).toEqual([2, 5, 2]);
    expect(paging[1]!.createdAt - paging[0]!.createdAt).toBe(60_000);

    const mention = store.messagesOf(4).find((message) => message.atUsers.includes(2))!;
    expect(mention.senderId).toBe(3);
    expect(store.membership(4, 2)!.lastReadMsgId).toBeLessThan(mention.id);

    const image = store.messagesOf(1).find((message) => message.type === 2)!;
    const upload = uploads.getUpload(image.fileUrl.slice('/uploads/'.length))!;
    expect(upload).toMatchObject({ ownerId: 2, mediaType: 'image/png', size: image.fileSize });
  });
});
