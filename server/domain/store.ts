/**
 * The in-memory state of the server. Each entity is a `Table`; a later feature adds its table as
 * one field of `Store` (and its records to the seed), and `clear()` picks it up by itself.
 */

export interface Department {
  id: number;
  name: string;
  /** 0 at the top level. */
  parentId: number;
  sort: number;
}

export interface Role {
  id: number;
  name: string;
}

export interface StoredUser {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatarUrl: string;
  /** 0 = no department. */
  deptId: number;
  roleId: number;
  /** "" or zh/en/ru/fr/it/de. */
  language: string;
  /** 1 active, 0 disabled. */
  status: number;
  /** Epoch milliseconds, or null before the first sign-in. */
  lastLoginAt: number | null;
  /** scrypt hash (see passwords.ts); never the password itself. */
  passwordHash: string;
}

/** 1 private, 2 group (0: a legacy group), 3 meeting chat. */
export const ConversationType = { LegacyGroup: 0, Private: 1, Group: 2, Meeting: 3 } as const;

export interface Conversation {
  id: number;
  type: number;
  /** Type 1 shows the peer's name and avatar instead. */
  name: string;
  avatarUrl: string;
  ownerId: number;
  /** 1: nobody may send (a group ban). */
  muteAll: number;
  /** 0 = none. */
  meetingId: number;
  createdAt: number;
}

/** 1 owner, 2 manager, 3 member. */
export const MemberRole = { Owner: 1, Manager: 2, Member: 3 } as const;

export interface Membership {
  id: number;
  conversationId: number;
  userId: number;
  role: number;
  nickname: string;
  joinedAt: number;
  /** 1: this member may not send. */
  muted: number;
  /** Moves forward only. */
  lastReadMsgId: number;
  /** Hidden from the member's list until the next message arrives. */
  hidden: boolean;
}

export interface StoredMessage {
  id: number;
  conversationId: number;
  /** 0 for a notice written by the server itself. */
  senderId: number;
  senderName: string;
  senderAvatar: string;
  type: number;
  content: string;
  fileUrl: string;
  fileName: string;
  fileSize: number;
  thumbnailUrl: string;
  /** 0 = no reply. */
  replyToId: number;
  replySenderName: string;
  replyContent: string;
  replyMsgType: number;
  atUsers: number[];
  revokedAt: number | null;
  createdAt: number;
  /** Users who deleted it for themselves. */
  deletedFor: Set<number>;
}

/** 1 upcoming, 2 ongoing, 3 ended, 4 cancelled. */
export const MeetingStatus = { Upcoming: 1, Ongoing: 2, Ended: 3, Cancelled: 4 } as const;

/** 1 host, 2 speaker, 3 viewer. */
export const ParticipantRole = { Host: 1, Speaker: 2, Viewer: 3 } as const;

export interface Meeting {
  id: number;
  title: string;
  /** Nine digits, unique. */
  code: string;
  hostId: number;
  status: number;
  /** 1 video, 2 audio only. */
  meetingType: number;
  startAt: number;
  endAt: number | null;
  actualStartAt: number | null;
  actualEndAt: number | null;
  /** scrypt hash (see passwords.ts), or null without a password. */
  passwordHash: string | null;
  /** 1: the meeting is (to be) recorded. */
  recording: number;
  maxParticipants: number;
  maxVideo: number;
  maxAudio: number;
  chatConvId: number;
  createdAt: number;
  /** A roll call was started; it stays open until the meeting ends. */
  signinOpen: boolean;
  /** Camera channels bound to the meeting. */
  channelIds: Set<number>;
  /** Camera sources shown now: channel id → the user who switched it on. */
  activeChannels: Map<number, number>;
  /** Everybody who ever joined (recording visibility). */
  attendees: Set<number>;
  /** Everybody invited (recording visibility). */
  invitees: Set<number>;
}

/** A current participant; leaving deletes the row. */
export interface Participant {
  id: number;
  meetingId: number;
  userId: number;
  role: number;
  micEnabled: number;
  camEnabled: number;
  handRaisedAt: number | null;
  joinedAt: number;
  /** "meeting.subscribe" received and not cleared. */
  subscribed: boolean;
  /** Since when it has been unsubscribed or without an open socket; null while attended. */
  unattendedSince: number | null;
  /** The last speaking heartbeat; null before the first. */
  heardAt: number | null;
  /** The last speaking heartbeat, or when it became a speaker: where the silence counts from. */
  lastSpokeAt: number;
  /** When the silence warning went out; null when none is pending. */
  warnedAt: number | null;
}

export interface Signin {
  id: number;
  meetingId: number;
  userId: number;
  signedAt: number;
}

/** 1 recording, 2 completed, 3 deleted. */
export const RecordingStatus = { Recording: 1, Completed: 2, Deleted: 3 } as const;

export interface Recording {
  id: number;
  meetingId: number;
  fileName: string;
  /** Absolute, or a path of this server ("/media/…") made absolute in the answers. */
  fileUrl: string;
  hlsPlaylistUrl: string;
  coverUrl: string;
  durationSeconds: number;
  fileSizeBytes: number;
  status: number;
  startedAt: number | null;
  endedAt: number | null;
  createdAt: number;
  createdBy: number;
  egressId: string;
  format: string;
  /** Shared with these users and groups (recording visibility). */
  sharedUsers: Set<number>;
  sharedGroups: Set<number>;
}

export interface RecordingShare {
  id: number;
  recordingId: number;
  shareToken: string;
  sharedTo: string;
  expiresInDays: number;
  expiresAt: number;
  createdAt: number;
}

/** 1 RTSP, 2 NDI, 3 SRT, 4 a local capture card published by its owner's client. */
export const SourceType = { Rtsp: 1, Ndi: 2, Srt: 3, LocalCapture: 4 } as const;

export interface CameraChannel {
  id: number;
  name: string;
  location: string;
  sourceType: number;
  /** 1 online. */
  status: number;
  /** Absolute, or a path of this server ("/hls/…"); "" for a capture card. */
  playUrl: string;
  ownerUserId: number;
  localDeviceId: string;
  localAudioDeviceId: string;
  deviceInfo: string;
}

/** A translation pack served by the language routes; added by the config test hook. */
export interface LanguagePack {
  version: string;
  content: Record<string, string>;
}

/** @internal */
export class Table<T extends { id: number }> {
  private readonly _rows = new Map<number, T>();
  private _lastId = 0;

  get size(): number {
    return this._rows.size;
  }

  get(id: number): T | undefined {
    return this._rows.get(id);
  }

  /** Rows in id order. */
  all(): T[] {
    return [...this._rows.values()].sort((a, b) => a.id - b.id);
  }

  find(predicate: (row: T) => boolean): T | undefined {
    for (const row of this._rows.values()) if (predicate(row)) return row;
    return undefined;
  }

  filter(predicate: (row: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  /** A new row under the next id of this table's sequence. */
  insert(make: (id: number) => T): T {
    const row = make(++this._lastId);
    this._rows.set(row.id, row);
    return row;
  }

  /** A row with a fixed id (seed data); the sequence moves past it. */
  put(row: T): T {
    this._rows.set(row.id, row);
    this._lastId = Math.max(this._lastId, row.id);
    return row;
  }

  delete(id: number): boolean {
    return this._rows.delete(id);
  }

  /**
   * Drops the rows but keeps the sequence, so ids created after a reset never repeat ids created
   * before it (a browser's message cache may still hold them).
   */
  clear(): void {
    this._rows.clear();
  }
}

/** The index of the first row whose id is above `id`, in rows ordered by id. */
export function firstAbove<T extends { id: number }>(rows: readonly T[], id: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows[middle]!.id <= id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A table that also keeps its rows per group (a conversation), each group in id order as rows
 * are appended, so that reading or writing one group never walks or sorts the whole table.
 * A row's group never changes.
 * @internal
 */
export class GroupedTable<T extends { id: number }> extends Table<T> {
  private readonly _groups = new Map<number, T[]>();

  constructor(private readonly _groupOf: (row: T) => number) {
    super();
  }

  /** The group's rows in id order; live, so callers must not change it. */
  inGroup(group: number): readonly T[] {
    return this._groups.get(group) ?? [];
  }

  override insert(make: (id: number) => T): T {
    return this._index(super.insert(make));
  }

  override put(row: T): T {
    const old = this.get(row.id);
    if (old !== undefined) this._unindex(old);
    return this._index(super.put(row));
  }

  override delete(id: number): boolean {
    const row = this.get(id);
    if (row !== undefined) this._unindex(row);
    return super.delete(id);
  }

  /** Drops every row of the group. */
  deleteGroup(group: number): void {
    for (const row of this.inGroup(group)) super.delete(row.id);
    this._groups.delete(group);
  }

  override clear(): void {
    super.clear();
    this._groups.clear();
  }

  private _index(row: T): T {
    const group = this._groupOf(row);
    let rows = this._groups.get(group);
    if (rows === undefined) this._groups.set(group, (rows = []));
    // New rows take the next id, so this is an append but for seeded rows put out of order.
    if (rows.length === 0 || rows.at(-1)!.id < row.id) rows.push(row);
    else rows.splice(firstAbove(rows, row.id), 0, row);
    return row;
  }

  private _unindex(row: T): void {
    const rows = this._groups.get(this._groupOf(row));
    if (rows === undefined) return;
    const at = firstAbove(rows, row.id) - 1;
    if (rows[at]?.id === row.id) rows.splice(at, 1);
  }
}

/** Messages per conversation, and the newest time of all, so a post costs the same at any size. */
class MessageTable extends GroupedTable<StoredMessage> {
  private _newestCreatedAt = -Infinity;

  constructor() {
    super((message) => message.conversationId);
  }

  /** Of every message stored since the last clear, deleted ones included: times never go back. */
  get newestCreatedAt(): number {
    return this._newestCreatedAt;
  }

  override insert(make: (id: number) => StoredMessage): StoredMessage {
    return this._seen(super.insert(make));
  }

  override put(row: StoredMessage): StoredMessage {
    return this._seen(super.put(row));
  }

  override clear(): void {
    super.clear();
    this._newestCreatedAt = -Infinity;
  }

  private _seen(message: StoredMessage): StoredMessage {
    this._newestCreatedAt = Math.max(this._newestCreatedAt, message.createdAt);
    return message;
  }
}

export class Store {
  readonly departments = new Table<Department>();
  readonly roles = new Table<Role>();
  readonly users = new Table<StoredUser>();
  readonly conversations = new Table<Conversation>();
  readonly memberships = new GroupedTable<Membership>((member) => member.conversationId);
  readonly messages = new MessageTable();
  readonly meetings = new Table<Meeting>();
  readonly participants = new GroupedTable<Participant>((participant) => participant.meetingId);
  readonly signins = new GroupedTable<Signin>((signin) => signin.meetingId);
  readonly recordings = new Table<Recording>();
  readonly recordingShares = new Table<RecordingShare>();
  readonly cameraChannels = new Table<CameraChannel>();
  /** By language code. */
  readonly languagePacks = new Map<string, LanguagePack>();

  userByUsername(username: string): StoredUser | undefined {
    return this.users.find((user) => user.username === username);
  }

  /** In join order. */
  membersOf(conversationId: number): Membership[] {
    return [...this.memberships.inGroup(conversationId)];
  }

  membership(conversationId: number, userId: number): Membership | undefined {
    return this.memberships.inGroup(conversationId).find((member) => member.userId === userId);
  }

  /** The meeting's current participants in join order. */
  participantsOf(meetingId: number): Participant[] {
    return [...this.participants.inGroup(meetingId)];
  }

  participant(meetingId: number, userId: number): Participant | undefined {
    return this.participants.inGroup(meetingId).find((entry) => entry.userId === userId);
  }

  /** The conversation's messages in id order, without those `viewerId` deleted for themselves. */
  messagesOf(conversationId: number, viewerId?: number): StoredMessage[] {
    const messages = this.messages.inGroup(conversationId);
    if (viewerId === undefined) return [...messages];
    return messages.filter((message) => !message.deletedFor.has(viewerId));
  }

  /** Empties every table and map. */
  clear(): void {
    for (const value of Object.values(this)) {
      if (value instanceof Table || value instanceof Map) value.clear();
    }
  }
}
