/*
 * Fills a store with a fixed demo company: departments, roles and users first, then chats with
 * their messages and members, then meetings with their chats, recordings and a camera channel. Ids
 * are mostly fixed in SEED, while message and membership ids come from the store as rows are
 * inserted. Times count back or forward from one `now`, so the data looks recent whenever it is
 * seeded. Later steps lean on earlier ones: messages copy the names of stored users, and read
 * positions need the ids of stored messages. Password hashes are kept for the life of the process,
 * so only the first seed with a given password pays for them.
 */
import { deflateSync } from 'node:zlib';
import type { ServerSettings } from '../http/settings';
import { MessageType } from './messaging';
import {
  RECORDING_FIXTURE_PATH,
  STREAM_FIXTURE_PATH,
  addChatMember,
  createMeetingChat,
  newMeeting,
  newRecording,
  recordingFileName,
} from './meetings';
import { hashPassword } from './passwords';
import { displayName } from './records';
import { ConversationType, MeetingStatus, MemberRole, RecordingStatus, SourceType } from './store';
import type { StoredMessage, StoredUser, Store } from './store';
import { UploadStore } from './uploads';

/**
 * Only the settings the seed reads, so a caller can pass a small object instead of the full server
 * settings.
 */
type SeedSettings = Pick<
  ServerSettings,
  'seedPassword' | 'seedMeetingPassword' | 'recordingSampleUrl' | 'cameraSampleUrl'
>;

/** @internal The seeded ids by name, so a test says whom and which chat it means. */
export const SEED = {
  users: { admin: 1, alice: 2, bob: 3, carol: 4, dave: 5, erin: 6, frank: 7, lilei: 8 },
  departments: { headquarters: 1, operations: 2, engineering: 11, sales: 12, frontend: 111 },
  roles: { administrator: 1, manager: 2, engineer: 3, sales: 4 },
  conversations: { aliceBob: 1, aliceCarol: 2, aliceDave: 3, project: 4, sales: 5, unnamed: 6 },
  meetings: { standup: 1, designReview: 2, salesSync: 3, allHands: 4, kickoff: 5, offsite: 6 },
  /** The meeting chats (type 3) of the meetings of the same name. */
  meetingChats: {
    standup: 7,
    designReview: 8,
    salesSync: 9,
    allHands: 10,
    kickoff: 11,
    offsite: 12,
  },
  recordings: { completed: 1, running: 2, deleted: 3 },
  channels: { lobby: 1 },
} as const;

const { users: U, departments: D, roles: R, conversations: C } = SEED;

/**
 * A parentId of 0 puts a department at the top; Frontend sits under Engineering, which sits under
 * Headquarters. `sort` only ranks siblings, so the same value may appear under different parents.
 */
const DEPARTMENTS = [
  { id: D.headquarters, name: 'Headquarters', parentId: 0, sort: 1 },
  { id: D.operations, name: 'Operations', parentId: 0, sort: 2 },
  { id: D.engineering, name: 'Engineering', parentId: D.headquarters, sort: 1 },
  { id: D.sales, name: 'Sales', parentId: D.headquarters, sort: 2 },
  { id: D.frontend, name: 'Frontend', parentId: D.engineering, sort: 1 },
];

const ROLES = [
  { id: R.administrator, name: 'Administrator' },
  { id: R.manager, name: 'Manager' },
  { id: R.engineer, name: 'Engineer' },
  { id: R.sales, name: 'Sales' },
];

/**
 * Language and status may be left out; seedCompany fills in "" and 1.
 */
type SeedUser = Pick<StoredUser, 'id' | 'username' | 'name' | 'deptId' | 'roleId'> &
  Partial<Pick<StoredUser, 'language' | 'status'>>;

/**
 * Two users cover edge cases: Erin has deptId 0, which matches no department, so her record shows
 * a null department, and Frank has status 0. The position in this list also ties each user to a
 * hash in seedCompany.
 */
const SEED_USERS: readonly SeedUser[] = [
  {
    id: U.admin,
    username: 'admin',
    name: 'Admin',
    deptId: D.headquarters,
    roleId: R.administrator,
  },
  { id: U.alice, username: 'alice', name: 'Alice Chen', deptId: D.engineering, roleId: R.manager },
  { id: U.bob, username: 'bob', name: 'Bob Li', deptId: D.engineering, roleId: R.engineer },
  { id: U.carol, username: 'carol', name: 'Carol Wang', deptId: D.sales, roleId: R.manager },
  { id: U.dave, username: 'dave', name: 'Dave Zhao', deptId: D.frontend, roleId: R.engineer },
  { id: U.erin, username: 'erin', name: 'Erin Sun', deptId: 0, roleId: R.engineer, language: 'de' },
  { id: U.frank, username: 'frank', name: 'Frank Wu', deptId: D.sales, roleId: R.sales, status: 0 },
  { id: U.lilei, username: 'lilei', name: '李雷', deptId: D.sales, roleId: R.sales },
];

// scrypt costs ~80 ms a hash; the reset hook reseeds often, so each seed hash is made once per
// process (its own salt per user) and reused.
const seedHashes = new Map<string, Promise<string>>();

/**
 * Returns the promise of a hash, made on the first call for this id and password. Since the
 * promise itself is stored before it settles, calls that overlap share one computation.
 */
function seedHash(password: string, userId: number): Promise<string> {
  // The separator keeps id and password apart: without it, user 1 with "23" and user 12 with "3"
  // would share a key. The password is part of the key, so a changed setting gets a new hash.
  const key = `${userId}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

export interface SeedContext {
  /** Where the seeded image goes; a throw-away store when the caller needs no files. */
  uploads?: UploadStore;
  /** Epoch ms the seeded times count back from. */
  now?: number;
}

/** Fills an empty store with the demo company and its conversations. */
export async function seed(
  store: Store,
  settings: SeedSettings,
  { uploads = new UploadStore(), now = Date.now() }: SeedContext = {},
): Promise<void> {
  // The company must be complete before the conversations, which look up each sender's name in
  // store.users. A missing user would not fail there but leave the name empty.
  await seedCompany(store, settings);
  seedConversations(store, uploads, now);
  await seedMeetings(store, settings, now);
}

/**
 * Stores departments, roles and users. Users go in last, once all their hashes are ready.
 */
async function seedCompany(store: Store, settings: SeedSettings): Promise<void> {
  // Each row is copied, so a later edit of a stored record cannot change the constants that the
  // next seed starts from.
  for (const department of DEPARTMENTS) store.departments.put({ ...department });
  for (const role of ROLES) store.roles.put({ ...role });
  // Promise.all keeps the input order whichever hash finishes first, so hashes[index] below
  // belongs to the user at the same index.
  const hashes = await Promise.all(
    SEED_USERS.map((user) => seedHash(settings.seedPassword, user.id)),
  );
  SEED_USERS.forEach((user, index) => {
    // The order of the fields decides who wins: defaults stand before the spread, so Frank's
    // status 0 and Erin's language "de" replace them. The fields after the spread are the same
    // kind for everyone and cannot be set in SEED_USERS.
    store.users.put({
      language: '',
      status: 1,
      ...user,
      phone: `1380000000${user.id}`,
      avatarUrl: '',
      lastLoginAt: null,
      passwordHash: hashes[index]!,
    });
  });
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE, erin: ERIN, lilei: LILEI } = U;

/**
 * The checksum PNG requires for each chunk, computed bit by bit without a lookup table, which is
 * fast enough for a few bytes.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit, without a branch.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Frames one chunk as length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 but still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @internal A valid 1×1 PNG, one opaque pixel. */
export function onePixelPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0); // width
  header.writeUInt32BE(1, 4); // height
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // The signature must come first and IEND last. The compressed row is one filter byte followed by
  // the four channel bytes of the single pixel.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0x3d, 0x7a, 0xc8, 0xff]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A message as the plan writes it. Left-out fields get their defaults in seedConversations: text
 * type, empty content, no mentions and no file.
 */
interface SeedMessage {
  conversationId: number;
  senderId: number;
  /**
   * Wanted time in epoch ms; the stored one may be slightly later when another message already
   * holds that millisecond.
   */
  at: number;
  type?: number;
  content?: string;
  atUsers?: number[];
  file?: { url: string; name: string; size: number };
}

interface SeedConversation {
  id: number;
  type: number;
  name?: string;
  muteAll?: number;
  /** [user id, role, the id of the conversation's own message read last (1-based; 0 none)] */
  members: Array<[number, number, number]>;
  /**
   * The conversation id is left out because seedConversations adds it from the surrounding entry.
   */
  messages: Array<Omit<SeedMessage, 'conversationId'>>;
}

/**
 * Builds the plan for the six chats without touching the store; its one side effect is saving the
 * image in `uploads`.
 */
function seedPlan(uploads: UploadStore, now: number): SeedConversation[] {
  // Saved before the plan is built, because the image message below carries the URL, name and size
  // that the upload store returns.
  const image = uploads.saveUpload(ALICE, 'whiteboard.png', onePixelPng());
  const privateRoles = MemberRole.Member;
  const at = (minutesAgo: number) => now - minutesAgo * MINUTE;
  // Written by hand to agree with the Design Review in seedMeetings: id 2, code 100000000 + 2 and
  // a password. Change both together.
  const invitation = JSON.stringify({
    title: 'Design Review',
    code: '100000002',
    has_password: true,
    meeting_id: 2,
  });
  // One message a minute, from 150 down to 31 minutes ago. Even indexes are Alice's, so message 1
  // is hers and message 120 is Dave's.
  const paging = Array.from({ length: 120 }, (_, index) => ({
    senderId: index % 2 === 0 ? ALICE : DAVE,
    at: at(150 - index),
    content: `Paging message ${index + 1}`,
  }));
  // Senders and texts are paired by position, so both lists need the same length. Index 5 is Bob's
  // text naming Alice, and the plan attaches the mention to that same index.
  const project = [ALICE, BOB, CAROL, DAVE, ALICE, BOB, CAROL, DAVE];
  const projectTexts = [
    'Kick-off notes are in the shared folder.',
    'Thanks, reading them now.',
    'The customer asked about the release date.',
    'Frontend build is green again.',
    'Let us aim for Friday.',
    '@Alice Chen could you confirm the scope with the customer?',
    'I can join that call.',
    'Pushed the last fixes.',
  ];
  // Read positions are chosen to give different unread counts. In the project chat Alice has read
  // 5 of 8, and the last three are from others, so she has 3 unread including her mention. The
  // newest message is 10 minutes old, which leaves tests a gap to add later ones.
  return [
    {
      id: C.aliceBob,
      type: ConversationType.Private,
      // Alice has read up to the notice: bob's last two are unread for her.
      members: [
        [ALICE, privateRoles, 4],
        [BOB, privateRoles, 6],
      ],
      messages: [
        { senderId: ALICE, at: at(40), content: 'Hi Bob, are you free after lunch?' },
        { senderId: BOB, at: at(38), content: 'Yes, from 2 pm.' },
        {
          senderId: ALICE,
          at: at(36),
          type: MessageType.Image,
          content: '',
          file: { url: image.url, name: image.fileName, size: image.size },
        },
        { senderId: 0, at: at(30), type: MessageType.Notice, content: 'Bob Li is now a contact' },
        {
          senderId: BOB,
          at: at(12),
          type: MessageType.CallRecord,
          content: JSON.stringify({ type: 1, status: 3, duration: 125 }),
        },
        { senderId: BOB, at: at(10), content: 'Sorry, the line dropped. Call me back?' },
      ],
    },
    {
      id: C.aliceCarol,
      type: ConversationType.Private,
      members: [
        [ALICE, privateRoles, 0],
        [CAROL, privateRoles, 1],
      ],
      messages: [
        { senderId: CAROL, at: at(60), type: MessageType.Invitation, content: invitation },
      ],
    },
    {
      id: C.aliceDave,
      type: ConversationType.Private,
      members: [
        [ALICE, privateRoles, 120],
        [DAVE, privateRoles, 120],
      ],
      messages: paging,
    },
    {
      id: C.project,
      type: ConversationType.Group,
      name: 'Project Velmora',
      members: [
        [ALICE, MemberRole.Owner, 5],
        [BOB, MemberRole.Manager, 8],
        [CAROL, MemberRole.Member, 7],
        [DAVE, MemberRole.Member, 3],
      ],
      messages: project.map((senderId, index) => ({
        senderId,
        at: at(25 - index),
        content: projectTexts[index]!,
        atUsers: index === 5 ? [ALICE] : [],
      })),
    },
    {
      id: C.sales,
      type: ConversationType.Group,
      name: 'Sales Team',
      muteAll: 1,
      members: [
        [CAROL, MemberRole.Owner, 2],
        [ALICE, MemberRole.Member, 2],
        [LILEI, MemberRole.Member, 1],
      ],
      messages: [
        { senderId: CAROL, at: at(180), content: 'Quarter numbers are final.' },
        { senderId: LILEI, at: at(170), content: '收到，谢谢！' },
      ],
    },
    {
      id: C.unnamed,
      type: ConversationType.Group,
      name: '',
      members: [
        [BOB, MemberRole.Owner, 1],
        [ALICE, MemberRole.Member, 0],
        [ERIN, MemberRole.Member, 0],
      ],
      messages: [{ senderId: BOB, at: at(DAY / MINUTE), content: 'Offsite ideas, anyone?' }],
    },
  ];
}

/**
 * The seeded conversations (meeting chats come with the meetings). Messages are stored
 * in time order across all conversations, so ids grow with `created_at` everywhere.
 */
function seedConversations(store: Store, uploads: UploadStore, now: number): void {
  // Works in three passes: conversations, then all messages in one merged order, then memberships.
  const plan = seedPlan(uploads, now);
  // A week back lies before the oldest planned message, which is one day old.
  const createdAt = now - 7 * DAY;
  const all: SeedMessage[] = [];
  for (const conversation of plan) {
    // Private chats have no member with the owner role, so their first member, Alice in each of
    // them, is stored as owner.
    const owner = conversation.members.find(([, role]) => role === MemberRole.Owner)?.[0];
    store.conversations.put({
      id: conversation.id,
      type: conversation.type,
      name: conversation.name ?? '',
      avatarUrl: '',
      ownerId: owner ?? conversation.members[0]![0],
      muteAll: conversation.muteAll ?? 0,
      meetingId: 0,
      createdAt,
    });
    for (const message of conversation.messages) {
      all.push({ ...message, conversationId: conversation.id });
    }
  }

  let previous = -Infinity;
  // The sort is stable, so equal times keep the plan's order. Carol's invitation and paging
  // message 91 are both 60 minutes old: the invitation comes first and keeps its time, and the
  // paging message moves one millisecond later.
  for (const message of all.sort((a, b) => a.at - b.at)) {
    // Two conversations may share a minute; a millisecond apart keeps ids and times in one order.
    const sentAt = Math.max(message.at, previous + 1);
    previous = sentAt;
    // The notice has sender 0, which matches no seeded user, so its sender name and avatar become
    // "".
    const sender = store.users.get(message.senderId);
    // The store hands out the id, so the order of these calls is what makes ids follow time. Name
    // and avatar are copied into the message as they are now.
    store.messages.insert((id): StoredMessage => ({
      id,
      conversationId: message.conversationId,
      senderId: message.senderId,
      senderName: sender === undefined ? '' : displayName(sender),
      senderAvatar: sender?.avatarUrl ?? '',
      type: message.type ?? MessageType.Text,
      content: message.content ?? '',
      fileUrl: message.file?.url ?? '',
      fileName: message.file?.name ?? '',
      fileSize: message.file?.size ?? 0,
      thumbnailUrl: '',
      replyToId: 0,
      replySenderName: '',
      replyContent: '',
      replyMsgType: 0,
      atUsers: message.atUsers ?? [],
      revokedAt: null,
      createdAt: sentAt,
      deletedFor: new Set(),
    }));
  }

  // Memberships wait until all messages are stored, because the plan gives a position within the
  // chat while the record needs a real message id.
  for (const conversation of plan) {
    const ids = store.messagesOf(conversation.id).map((message) => message.id);
    // With a position of 4, Alice's entry in the chat with Bob takes ids[3], the notice, leaving
    // two messages unread. Position 0 stays 0, meaning nothing read. Adding the index gives the
    // members of a chat distinct join times in plan order.
    conversation.members.forEach(([userId, role, readUpTo], index) => {
      store.memberships.insert((id) => ({
        id,
        conversationId: conversation.id,
        userId,
        role,
        nickname: '',
        joinedAt: createdAt + index,
        muted: 0,
        lastReadMsgId: readUpTo === 0 ? 0 : (ids[readUpTo - 1] ?? 0),
        hidden: false,
      }));
    });
  }
}

const HOUR = 60 * MINUTE;
const { admin: ADMIN } = U;
const M = SEED.meetings;

/** Local wall-clock time `days` from `now` at `hour`:00. */
function dayAt(now: number, days: number, hour: number): number {
  // Working on calendar fields instead of adding 24-hour steps keeps the hour right across a clock
  // change, and setDate rolls over month ends: one day after 31 March is 1 April. The zone is that
  // of the server process.
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  date.setHours(hour, 0, 0, 0);
  return date.getTime();
}

/**
 * A meeting as the plan writes it; the loop in seedMeetings supplies a default for each optional
 * field.
 */
interface SeedMeeting {
  id: number;
  title: string;
  hostId: number;
  status: number;
  meetingType?: number;
  startAt: number;
  endAt: number | null;
  /** Null unless it has started. */
  actualStartAt?: number;
  actualEndAt?: number;
  /**
   * True gives the meeting the hash of the seeded meeting password; otherwise it has none.
   */
  protected?: boolean;
  recording?: number;
  maxAudio?: number;
  /** Past participants (members of the meeting chat). */
  attendees?: number[];
  /**
   * Kept apart from attendees: invitees are recorded on the meeting but not added to its chat
   * here.
   */
  invitees?: number[];
  channelIds?: number[];
}

/**
 * Stores the meetings, each with its chat, then the three recordings of the kickoff and the lobby
 * camera.
 */
async function seedMeetings(store: Store, settings: SeedSettings, now: number): Promise<void> {
  // Held in one place because the recordings further down are timed from it as well.
  const kickoffStart = now - 2 * DAY;
  // Ongoing meetings are placed around `now`, so they stay within their planned time for a while
  // after seeding: 20 minutes for the standup, 30 for All Hands. Upcoming ones use whole local
  // hours on later days.
  const plan: SeedMeeting[] = [
    {
      id: M.standup,
      title: 'Daily Standup',
      hostId: ALICE,
      status: MeetingStatus.Ongoing,
      startAt: now - 10 * MINUTE,
      endAt: now + 20 * MINUTE,
      actualStartAt: now - 10 * MINUTE,
      channelIds: [SEED.channels.lobby],
    },
    {
      id: M.designReview,
      title: 'Design Review',
      hostId: BOB,
      status: MeetingStatus.Upcoming,
      startAt: dayAt(now, 1, 10),
      endAt: dayAt(now, 1, 10) + HOUR,
      protected: true,
      invitees: [ALICE],
    },
    {
      id: M.salesSync,
      title: 'Sales Sync',
      hostId: CAROL,
      status: MeetingStatus.Upcoming,
      meetingType: 2,
      startAt: dayAt(now, 2, 10),
      endAt: dayAt(now, 2, 10) + 30 * MINUTE,
    },
    {
      id: M.allHands,
      title: 'All Hands',
      hostId: ADMIN,
      status: MeetingStatus.Ongoing,
      startAt: now - 30 * MINUTE,
      endAt: now + 30 * MINUTE,
      actualStartAt: now - 30 * MINUTE,
      maxAudio: 1,
    },
    {
      id: M.kickoff,
      title: 'Project Kickoff',
      hostId: ALICE,
      status: MeetingStatus.Ended,
      startAt: kickoffStart,
      endAt: kickoffStart + 45 * MINUTE,
      actualStartAt: kickoffStart,
      actualEndAt: kickoffStart + 45 * MINUTE,
      recording: 1,
      attendees: [BOB, CAROL],
    },
    {
      id: M.offsite,
      title: 'Offsite Planning',
      hostId: BOB,
      status: MeetingStatus.Cancelled,
      startAt: dayAt(now, 3, 14),
      endAt: dayAt(now, 3, 14) + 2 * HOUR,
    },
  ];
  // The negated id keeps this entry apart from the users' entries in the hash cache: meeting 2
  // uses -2, so it never shares a hash with Alice, who is user 2, even if both passwords are
  // equal.
  const passwordHash = await seedHash(settings.seedMeetingPassword, -M.designReview);
  const createdAt = now - 7 * DAY;
  for (const entry of plan) {
    // The host is put among the attendees of every meeting, whether or not it has started. The
    // code comes from the id, so meeting 2 gets "100000002", as quoted in the seeded invitation.
    const meeting = store.meetings.put(
      newMeeting({
        id: entry.id,
        title: entry.title,
        code: String(100000000 + entry.id),
        hostId: entry.hostId,
        status: entry.status,
        meetingType: entry.meetingType ?? 1,
        startAt: entry.startAt,
        endAt: entry.endAt,
        actualStartAt: entry.actualStartAt ?? null,
        actualEndAt: entry.actualEndAt ?? null,
        passwordHash: entry.protected === true ? passwordHash : null,
        recording: entry.recording ?? 0,
        maxAudio: entry.maxAudio ?? 10,
        createdAt,
        channelIds: new Set(entry.channelIds ?? []),
        attendees: new Set([entry.hostId, ...(entry.attendees ?? [])]),
        invitees: new Set(entry.invitees ?? []),
      }),
    );
    // Set after the meeting is stored, as the chat needs its id. Chat ids follow the last planned
    // conversation: 6 + 1 gives 7 for the standup, up to 12 for the offsite. These must match
    // SEED.meetingChats, so a new conversation in the plan shifts them.
    meeting.chatConvId = createMeetingChat(
      store,
      meeting.id,
      meeting.title,
      meeting.hostId,
      createdAt,
      SEED.conversations.unnamed + meeting.id,
    );
    // Only the kickoff lists attendees, so only Bob and Carol are added by this loop.
    for (const userId of entry.attendees ?? []) {
      addChatMember(store, meeting.chatConvId, userId, MemberRole.Member, createdAt);
    }
  }

  // Present for certain, since the loop above has just stored it.
  const kickoff = store.meetings.get(M.kickoff)!;
  // Only a null or undefined setting falls back to the fixture.
  const recordingFile = settings.recordingSampleUrl ?? RECORDING_FIXTURE_PATH;
  const fileName = recordingFileName(kickoff.title, kickoffStart);
  // The 2700 seconds equal the 45 minutes between start and end; keep the three values in step.
  store.recordings.put(
    newRecording({
      id: SEED.recordings.completed,
      meetingId: kickoff.id,
      fileName,
      fileUrl: recordingFile,
      durationSeconds: 2700,
      fileSizeBytes: 123456789,
      status: RecordingStatus.Completed,
      startedAt: kickoffStart,
      endedAt: kickoffStart + 45 * MINUTE,
      createdAt: kickoffStart,
      createdBy: ALICE,
    }),
  );
  // Left "recording" when the meeting ended: listed, not playable.
  store.recordings.put(
    newRecording({
      id: SEED.recordings.running,
      meetingId: kickoff.id,
      fileName: recordingFileName(kickoff.title, kickoffStart + 10 * MINUTE),
      status: RecordingStatus.Recording,
      startedAt: kickoffStart + 10 * MINUTE,
      createdAt: kickoffStart + 10 * MINUTE,
      createdBy: ALICE,
    }),
  );
  // A deleted recording stays as a row with its own status. It runs from minute 20 to minute 30 of
  // the meeting, hence 600 seconds.
  store.recordings.put(
    newRecording({
      id: SEED.recordings.deleted,
      meetingId: kickoff.id,
      fileName: recordingFileName(kickoff.title, kickoffStart + 20 * MINUTE),
      status: RecordingStatus.Deleted,
      startedAt: kickoffStart + 20 * MINUTE,
      endedAt: kickoffStart + 30 * MINUTE,
      durationSeconds: 600,
      createdAt: kickoffStart + 20 * MINUTE,
      createdBy: ALICE,
    }),
  );

  // The standup already refers to this channel by id, so the id must stay SEED.channels.lobby.
  store.cameraChannels.put({
    id: SEED.channels.lobby,
    name: 'Lobby Camera',
    location: 'Lobby',
    sourceType: SourceType.Rtsp,
    status: 1,
    playUrl: settings.cameraSampleUrl ?? STREAM_FIXTURE_PATH,
    ownerUserId: ADMIN,
    localDeviceId: '',
    localAudioDeviceId: '',
    deviceInfo: '',
  });
}
