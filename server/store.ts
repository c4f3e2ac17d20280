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

/** A translation pack served by the language routes; added by the config test hook. */
export interface LanguagePack {
  version: string;
  content: Record<string, string>;
}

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

export class Store {
  readonly departments = new Table<Department>();
  readonly roles = new Table<Role>();
  readonly users = new Table<StoredUser>();
  readonly conversations = new Table<Conversation>();
  readonly memberships = new Table<Membership>();
  readonly messages = new Table<StoredMessage>();
  /** By language code. */
  readonly languagePacks = new Map<string, LanguagePack>();

  userByUsername(username: string): StoredUser | undefined {
    return this.users.find((user) => user.username === username);
  }

  membersOf(conversationId: number): Membership[] {
    return this.memberships.filter((member) => member.conversationId === conversationId);
  }

  membership(conversationId: number, userId: number): Membership | undefined {
    return this.memberships.find(
      (member) => member.conversationId === conversationId && member.userId === userId,
    );
  }

  /** The conversation's messages in id order, without those `viewerId` deleted for themselves. */
  messagesOf(conversationId: number, viewerId?: number): StoredMessage[] {
    return this.messages.filter(
      (message) =>
        message.conversationId === conversationId &&
        (viewerId === undefined || !message.deletedFor.has(viewerId)),
    );
  }

  /** Empties every table and map. */
  clear(): void {
    for (const value of Object.values(this)) {
      if (value instanceof Table || value instanceof Map) value.clear();
    }
  }
}
