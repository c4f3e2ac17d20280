// The reference server as a child of the load benchmark: extra users in shared groups and one
// meeting that seats them all, tokens minted without the password hash, and a route that reports
// memory after a full collection.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { createMeetingChat, newMeeting } from '../../server/domain/meetings';
import { ConversationType, MeetingStatus, MemberRole } from '../../server/domain/store';
import { readSettings } from '../../server/http/settings';

const USERS = Number(process.env.BENCH_USERS ?? 200);
const GROUP_SIZE = Number(process.env.BENCH_GROUP_SIZE ?? 10);
const FIRST_USER = 1000;

const settings = readSettings({ ...process.env, QUIET: '1' });
const app = await buildServer(settings);
const { store } = app;
const now = Date.now();

const users: Array<{ userId: number; token: string; conversationId: number }> = [];
let conversationId = 0;
for (let i = 0; i < USERS; i++) {
  const userId = FIRST_USER + i;
  store.users.put({
    id: userId,
    username: `load${i}`,
    name: `Load ${i}`,
    phone: '',
    avatarUrl: '',
    deptId: 0,
    roleId: 3,
    language: '',
    status: 1,
    lastLoginAt: null,
    passwordHash: '',
  });
  if (i % GROUP_SIZE === 0) {
    conversationId = store.conversations.insert((id) => ({
      id,
      type: ConversationType.Group,
      name: `Load group ${i / GROUP_SIZE}`,
      avatarUrl: '',
      ownerId: userId,
      muteAll: 0,
      meetingId: 0,
      createdAt: now,
    })).id;
  }
  store.memberships.insert((id) => ({
    id,
    conversationId,
    userId,
    role: i % GROUP_SIZE === 0 ? MemberRole.Owner : MemberRole.Member,
    nickname: '',
    joinedAt: now,
    muted: 0,
    lastReadMsgId: 0,
    hidden: false,
  }));
  const { tokens } = await app.sessions.create(userId);
  users.push({ userId, token: tokens.accessToken, conversationId });
}

// A meeting that seats every load user, its host the first of them, with its meeting chat.
const meetingTitle = 'Load meeting';
const meeting = store.meetings.insert((id) =>
  newMeeting({
    id,
    title: meetingTitle,
    code: '900000001',
    hostId: users[0]!.userId,
    status: MeetingStatus.Ongoing,
    startAt: now,
    actualStartAt: now,
    createdAt: now,
    maxParticipants: USERS,
    attendees: new Set([users[0]!.userId]),
  }),
);
meeting.chatConvId = createMeetingChat(store, meeting.id, meetingTitle, users[0]!.userId, now);

const collect = globalThis.gc;
app.get('/__bench/memory', async () => {
  // Twice, with a turn between, so that what the first run frees is collected too.
  collect?.();
  await new Promise((resolve) => setImmediate(resolve));
  collect?.();
  return { ...process.memoryUsage(), collected: collect !== undefined };
});

// The run's own messages are data the server is meant to keep; dropping them leaves what the
// sockets left behind.
app.post('/__bench/drop-messages', async () => {
  for (const { conversationId } of users) store.messages.deleteGroup(conversationId);
  return {};
});

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.send?.({ port, users, meeting: { id: meeting.id, chatConvId: meeting.chatConvId } });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
