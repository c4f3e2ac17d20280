/*
 * Runs the company and conversation seed against a fresh store per test and checks the records
 * that other tests can build on. The first group covers users, roles, departments, the id names in
 * SEED, password hashes and reseeding after a clear. The second fixes the clock, then checks
 * message order, the long paging chat, the unread mention and the link from an image message to
 * its upload. Every test awaits the seed before reading, because the hashes are made
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { checkCredentials } from './passwords';
import { SEED, seed } from './seed';
import { Store } from './store';
import { UploadStore } from './uploads';

const { users: U, departments: D, roles: R, conversations: C } = SEED;

/**
 * With both sample URLs null, the seed falls back to its built-in fixture paths.
 */
const SETTINGS = {
  seedPassword: 'seed-pass-1',
  seedMeetingPassword: '4321',
  recordingSampleUrl: null,
  cameraSampleUrl: null,
};

describe('company seed', () => {
  it('holds the eight users with their phones, departments, roles and status', async () => {
    const store = new Store();
    await seed(store, SETTINGS);
    expect(
      store.users
        .all()
        .map((user) => [user.id, user.username, user.name, user.deptId, user.roleId, user.status]),
    ).toEqual([
      [U.admin, 'admin', 'Admin', D.headquarters, R.administrator, 1],
      [U.alice, 'alice', 'Alice Chen', D.engineering, R.manager, 1],
      [U.bob, 'bob', 'Bob Li', D.engineering, R.engineer, 1],
      [U.carol, 'carol', 'Carol Wang', D.sales, R.manager, 1],
      [U.dave, 'dave', 'Dave Zhao', D.frontend, R.engineer, 1],
      [U.erin, 'erin', 'Erin Sun', 0, R.engineer, 1],
      [U.frank, 'frank', 'Frank Wu', D.sales, R.sales, 0],
      [U.lilei, 'lilei', '李雷', D.sales, R.sales, 1],
    ]);
    // The phone ends in the user id, so alice with id 2 gets 13800000002. Object.values follows
    // the order in which SEED.users is written, which has to match the order of the stored users.
    expect(store.users.all().map((user) => user.phone)).toEqual(
      Object.values(U).map((id) => `1380000000${id}`),
    );
    expect(store.roles.all().map((role) => role.name)).toEqual([
      'Administrator',
      'Manager',
      'Engineer',
      'Sales',
    ]);
  });

  it('names each id after what it holds', async () => {
    const store = new Store();
    await seed(store, SETTINGS);
    for (const [username, id] of Object.entries(U)) {
      expect(store.users.get(id)?.username).toBe(username);
    }
    // Lower-casing the stored name lets "Headquarters" match its key in SEED, so a renamed
    // department or role must keep that pairing.
    const nameOf = (table: 'departments' | 'roles', id: number) =>
      store[table].get(id)?.name.toLowerCase();
    for (const [name, id] of Object.entries(D)) expect(nameOf('departments', id)).toBe(name);
    for (const [name, id] of Object.entries(R)) expect(nameOf('roles', id)).toBe(name);

    // Without a comparator, sort orders numbers as text. That works for the single-digit user ids
    // here, but an id of 10 would come before 2.
    const membersOf = (id: number) =>
      store
        .membersOf(id)
        .map((member) => member.userId)
        .sort();
    expect(membersOf(C.aliceBob)).toEqual([U.alice, U.bob]);
    expect(membersOf(C.aliceCarol)).toEqual([U.alice, U.carol]);
    expect(membersOf(C.aliceDave)).toEqual([U.alice, U.dave]);
    expect(store.conversations.get(C.project)?.name).toBe('Project Velmora');
    expect(store.conversations.get(C.sales)?.name).toBe('Sales Team');
    expect(store.conversations.get(C.unnamed)?.name).toBe('');
    // Six conversations from the plan plus one chat for each of the six meetings makes twelve.
    expect(store.conversations.size).toBe(
      Object.keys(C).length + Object.keys(SEED.meetings).length,
    );
    // Checks the link from both ends: the chat carries the meeting id, and the meeting carries the
    // chat id.
    for (const [name, id] of Object.entries(SEED.meetingChats)) {
      const meetingId = SEED.meetings[name as keyof typeof SEED.meetings];
      expect(store.conversations.get(id)).toMatchObject({ type: 3, meetingId });
      expect(store.meetings.get(meetingId)?.chatConvId).toBe(id);
    }
  });

  it('keeps the seed password only as a salted hash, one salt per user', async () => {
    const store = new Store();
    await seed(store, SETTINGS);
    const hashes = store.users.all().map((user) => user.passwordHash);
    expect(JSON.stringify(store.users.all())).not.toContain('seed-pass-1');
    // All eight users share one password, so eight different hashes show that each has its own
    // salt.
    expect(new Set(hashes).size).toBe(8);
    expect(hashes[0]).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  });

  it('checks a user name and password', async () => {
    const store = new Store();
    await seed(store, SETTINGS);
    expect((await checkCredentials(store, 'bob', 'seed-pass-1'))?.id).toBe(U.bob);
    // A disabled user with the right password is still returned, so callers have to look at the
    // status themselves.
    expect((await checkCredentials(store, 'frank', 'seed-pass-1'))?.status).toBe(0);
    expect(await checkCredentials(store, 'bob', 'seed-pass-2')).toBeNull();
    // User names are matched with case: "Bob" is not "bob".
    expect(await checkCredentials(store, 'Bob', 'seed-pass-1')).toBeNull();
    expect(await checkCredentials(store, 'nobody', 'seed-pass-1')).toBeNull();
  });

  it('reseeds after clear with the same records', async () => {
    const store = new Store();
    await seed(store, SETTINGS);
    // The change must not reach the seed's own templates, or the second seed would bring "Changed"
    // back.
    store.users.get(U.alice)!.name = 'Changed';
    store.clear();
    expect(store.users.size).toBe(0);
    await seed(store, SETTINGS);
    expect(store.users.get(U.alice)!.name).toBe('Alice Chen');
    expect(store.departments.size).toBe(5);
  });
});

describe('conversation seed', () => {
  // Months count from zero, so this is noon UTC on 1 March 2025.
  const now = Date.UTC(2025, 2, 1, 12);

  it('numbers messages in time order across all conversations', async () => {
    const store = new Store();
    await seed(store, SETTINGS, { now });
    const messages = store.messages.all();
    const times = messages.map((message) => message.createdAt);
    // The copy matters because sort works in place and would otherwise reorder the array it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
    // Room for tests to add messages in the past, after the seeded ones.
    expect(Math.max(...times)).toBeLessThanOrEqual(now - 10 * 60_000);
  });

  it('holds the paging chat, the mention and the stored picture', async () => {
    const store = new Store();
    const uploads = new UploadStore();
    await seed(store, SETTINGS, { uploads, now });
    const paging = store.messagesOf(C.aliceDave);
    expect(paging).toHaveLength(120);
    expect(paging.slice(0, 3).map((message) => message.senderId)).toEqual([
      U.alice,
      U.dave,
      U.alice,
    ]);
    // These two messages share their minute with no other chat, so the gap is exactly one minute,
    // with no millisecond shift.
    expect(paging[1]!.createdAt - paging[0]!.createdAt).toBe(60_000);

    const mention = store
      .messagesOf(C.project)
      .find((message) => message.atUsers.includes(U.alice))!;
    expect(mention.senderId).toBe(U.bob);
    // Alice has read five project messages and the mention is the sixth, so it counts as unread
    // for her.
    expect(store.membership(C.project, U.alice)!.lastReadMsgId).toBeLessThan(mention.id);

    const image = store.messagesOf(C.aliceBob).find((message) => message.type === 2)!;
    // The upload store is asked for the part of the URL after the "/uploads/" prefix.
    const upload = uploads.getUpload(image.fileUrl.slice('/uploads/'.length))!;
    expect(upload).toMatchObject({
      ownerId: U.alice,
      mediaType: 'image/png',
      size: image.fileSize,
    });
  });
});
