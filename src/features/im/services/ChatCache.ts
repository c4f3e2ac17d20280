import { ServerConfig } from '../../../core/network/ServerConfig';
import type { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { tokenUserId } from '../../../core/storage/jwtClaims';
import { tokenStorageProvider } from '../../../core/storage/TokenStorage';
import { diagLog } from '../../../core/utils/diagLog';
import { openSqlDatabase } from '../../../platform/sql/openSqlDatabase';
import { retrying, wait } from '../../../platform/sql/retrying';
import type {
  SqlDatabase,
  SqlOpener,
  SqlParam,
  SqlRow,
  SqlValue,
} from '../../../platform/sql/SqlDatabase';
import { authProvider } from '../../auth';
import { MessageModel } from '../models/MessageModel';
import { serviceProvider } from '../../../core/state/provider';

const SCHEMA_VERSION = 2;
const PAGE_SIZE = 50;

const CREATE_MESSAGES = `CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL,
  sender_id INTEGER NOT NULL DEFAULT 0,
  sender_name TEXT NOT NULL DEFAULT '',
  sender_avatar TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL DEFAULT 0,
  thumbnail_url TEXT NOT NULL DEFAULT '',
  reply_to_id INTEGER NOT NULL DEFAULT 0,
  reply_sender_name TEXT NOT NULL DEFAULT '',
  reply_content TEXT NOT NULL DEFAULT '',
  reply_msg_type INTEGER NOT NULL DEFAULT 0,
  at_users TEXT NOT NULL DEFAULT '[]',
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
)`;
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_msg_conv ON messages (conversation_id)';
const CREATE_CLEAR_MARKS = `CREATE TABLE IF NOT EXISTS clear_marks (
  conversation_id INTEGER PRIMARY KEY,
  cleared_below_id INTEGER NOT NULL
)`;

const COLUMNS =
  'id, conversation_id, sender_id, sender_name, sender_avatar, type, content, file_url, ' +
  'file_name, file_size, thumbnail_url, reply_to_id, reply_sender_name, reply_content, ' +
  'reply_msg_type, at_users, revoked_at, created_at';
const UPSERT = `INSERT OR REPLACE INTO messages (${COLUMNS}) VALUES (${Array(18).fill('?').join(', ')})`;
// The clear mark is read in the same statement: one trip to the database worker, not two.
const PAGE = `SELECT ${COLUMNS} FROM messages WHERE conversation_id = ?1 AND id > COALESCE((SELECT MAX(cleared_below_id, 0) FROM clear_marks WHERE conversation_id = ?1), 0) ORDER BY id DESC LIMIT ${PAGE_SIZE}`;
const COUNT = 'SELECT COUNT(*) AS c FROM messages WHERE conversation_id = ?';
const COUNT_ABOVE_MARK = 'SELECT COUNT(*) AS c FROM messages WHERE conversation_id = ? AND id > ?';
/**
 * A write the storage refused (full, or busy for a moment) is tried again after each of these;
 * later writes wait for it, so none of them lands before it and is then overwritten.
 */
const WRITE_RETRY_DELAYS_MS = [500, 2000, 8000];

export interface ChatCacheDeps {
  /** The configured server host. */
  host: () => string;
  /** The signed-in user's id, 0 when nobody is signed in. */
  userId: () => number;
  open: SqlOpener;
  now: () => number;
  /** Where the debug lines of failures go. */
  log: (line: string) => void;
  /** Resolves after that many milliseconds: the pause before a failed write is tried again. */
  wait: (ms: number) => Promise<void>;
}

type Listener = (conversationId: number) => void;

/**
 * The messages this client has seen, kept on the device per server host and user so a chat opens
 * from local data first, plus each conversation's clear mark. Never fails its callers: when the
 * database cannot be had (another tab holds it, storage refused) it answers empty and drops writes.
 * Each write answers whether it is on the device; writes land one after another in call order.
 */
export class ChatCache {
  private static _instance: ChatCache | null = null;

  static get instance(): ChatCache {
    ChatCache._instance ??= new ChatCache();
    return ChatCache._instance;
  }

  private readonly _deps: ChatCacheDeps;
  private _db: SqlDatabase | null = null;
  private _dbName: string | null = null;
  private _opening: { readonly name: string; readonly done: Promise<SqlDatabase | null> } | null =
    null;
  private _openFailureLogged = false;
  private readonly _clearedListeners = new Set<Listener>();
  private readonly _readsAhead = new Map<number, Promise<MessageModel[]>>();
  private _lastWrite: Promise<unknown> = Promise.resolve();
  /** Writes called and not yet landed or given up. */
  private _writesAhead = 0;

  constructor(deps: Partial<ChatCacheDeps> = {}) {
    this._deps = {
      host: () => ServerConfig.instance.host,
      userId: () => 0,
      open: openSqlDatabase,
      now: Date.now,
      log: (line) => console.debug(line),
      wait,
      ...deps,
    };
  }

  /**
   * The file of one host and user, so that the next person signing in on this browser never reads
   * the previous one's messages; null without a signed-in user.
   */
  static fileNameFor(host: string, userId: number): string | null {
    if (!Number.isInteger(userId) || userId <= 0) return null;
    const safeHost = host.replace(/[^0-9a-zA-Z._-]/g, '_');
    return safeHost === ''
      ? `im_chat_cache_${userId}.db`
      : `im_chat_cache_${safeHost}_${userId}.db`;
  }

  /** Reads the user from the session, and lets go of the database at sign-out. */
  bindSession(container: Container): void {
    // Offline the profile cannot load: the stored session's token still names its user.
    this._deps.userId = () =>
      container.read(authProvider).state.user?.id ??
      tokenUserId(container.read(tokenStorageProvider).accessToken);
    container.read(sessionScopeProvider).register(() => void this.close());
  }

  /** Closes the open database; the next operation opens the file of whoever is signed in then. */
  async close(): Promise<void> {
    this._readsAhead.clear();
    const db = this._db;
    this._db = null;
    this._dbName = null;
    if (db) await db.close().catch(() => {});
  }

  /** Calls `listener` with each conversation id cleared after this call, until the returned stop. */
  onConversationCleared(listener: Listener): () => void {
    this._clearedListeners.add(listener);
    return () => this._clearedListeners.delete(listener);
  }

  /** Stores the messages the server has (positive ids); true when nothing of them is lost. */
  upsertAll(messages: readonly MessageModel[]): Promise<boolean> {
    this._readsAhead.clear();
    const stored = messages.filter((m) => m.id >= 1);
    if (stored.length === 0) return Promise.resolve(true);
    return this._write('upsertAll', (db) =>
      db.batch(stored.map((m) => ({ sql: UPSERT, params: toRow(m) }))),
    );
  }

  upsert(message: MessageModel): Promise<boolean> {
    this._readsAhead.clear();
    if (message.id <= 0) return Promise.resolve(true);
    return this._write('upsert', (db) => db.run(UPSERT, toRow(message)));
  }

  /** The newest 50 messages above the clear mark, oldest first. */
  async queryByConversation(conversationId: number): Promise<MessageModel[]> {
    const ahead = this._readsAhead.get(conversationId);
    this._readsAhead.delete(conversationId);
    return ahead ?? this._readPage(conversationId);
  }

  /**
   * Starts reading the conversation's newest page now, for a chat about to open; its next
   * `queryByConversation` takes that read. Any write before then drops it, so it is never stale.
   */
  readAhead(conversationId: number): void {
    if (!this._readsAhead.has(conversationId)) {
      this._readsAhead.set(conversationId, this._readPage(conversationId));
    }
  }

  private _readPage(conversationId: number): Promise<MessageModel[]> {
    return this._guard('queryByConversation', [], async (db) => {
      const rows = await db.all(PAGE, [conversationId]);
      return rows.map(fromRow).reverse();
    });
  }

  async countForConversation(conversationId: number): Promise<number> {
    const mark = await this.getClearMark(conversationId);
    return this._guard('countForConversation', 0, async (db) => {
      const rows =
        mark >= 1
          ? await db.all(COUNT_ABOVE_MARK, [conversationId, mark])
          : await db.all(COUNT, [conversationId]);
      return int(rows[0]?.c);
    });
  }

  async getClearMark(conversationId: number): Promise<number> {
    return this._guard('getClearMark', 0, async (db) => {
      const rows = await db.all(
        'SELECT cleared_below_id FROM clear_marks WHERE conversation_id = ?',
        [conversationId],
      );
      return int(rows[0]?.cleared_below_id);
    });
  }

  /**
   * Deletes the conversation's messages up to `markId` for good and remembers the mark; false
   * when the cache could not store it.
   */
  async clearUpTo(conversationId: number, markId: number): Promise<boolean> {
    this._readsAhead.clear();
    const stored = await this._write('clearUpTo', async (db) => {
      await db.run('DELETE FROM messages WHERE conversation_id = ? AND id <= ?', [
        conversationId,
        markId,
      ]);
      await db.run(
        'INSERT OR REPLACE INTO clear_marks (conversation_id, cleared_below_id) VALUES (?, ?)',
        [conversationId, markId],
      );
    });
    if (!stored) return false;
    for (const listener of [...this._clearedListeners]) {
      try {
        listener(conversationId);
      } catch (error) {
        this._deps.log(`[ChatCache] clear listener failed: ${String(error)}`);
      }
    }
    diagLog('CACHE', `cleared conv=${conversationId} below=${markId}`);
    return true;
  }

  /**
   * Forgets the messages kept of the conversation, for a server whose ids started again (the kept
   * ids name other messages there); `dropMark` also forgets the clear mark.
   */
  resetConversation(conversationId: number, dropMark: boolean): Promise<boolean> {
    this._readsAhead.clear();
    const statements = [
      { sql: 'DELETE FROM messages WHERE conversation_id = ?', params: [conversationId] },
    ];
    if (dropMark) {
      statements.push({
        sql: 'DELETE FROM clear_marks WHERE conversation_id = ?',
        params: [conversationId],
      });
    }
    return this._write('resetConversation', (db) => db.batch(statements));
  }

  markDeleted(messageId: number): Promise<boolean> {
    this._readsAhead.clear();
    return this._write('markDeleted', (db) =>
      db.run('DELETE FROM messages WHERE id = ?', [messageId]),
    );
  }

  markRevoked(messageId: number): Promise<boolean> {
    this._readsAhead.clear();
    return this._write('markRevoked', (db) =>
      db.run('UPDATE messages SET revoked_at = ? WHERE id = ?', [
        Math.floor(this._deps.now()),
        messageId,
      ]),
    );
  }

  /**
   * Queues one write behind the earlier ones, for the file of whoever is signed in now: true once
   * it is on the device. Without a database it is dropped at once; a failed one is tried again,
   * and the last failure is logged. Never rejects.
   */
  private _write(operation: string, work: (db: SqlDatabase) => Promise<void>): Promise<boolean> {
    let name: string | null;
    try {
      name = this._fileName();
    } catch (error) {
      return Promise.resolve(this._writeFailed(operation, error));
    }
    if (name === null) return Promise.resolve(false);
    // With none ahead it reaches the database in this task, before any read asked after it.
    const ahead = this._writesAhead > 0 ? this._lastWrite : null;
    this._writesAhead += 1;
    const landed = this._land(operation, name, ahead, work);
    this._lastWrite = landed;
    return landed;
  }

  private async _land(
    operation: string,
    name: string,
    ahead: Promise<unknown> | null,
    work: (db: SqlDatabase) => Promise<void>,
  ): Promise<boolean> {
    try {
      if (ahead) await ahead;
      // Signed out or switched meanwhile: this write belongs to a file that is not open now.
      if (this._fileName() !== name) return false;
      const db = this._openDatabase() ?? (await this._database());
      if (!db || this._dbName !== name) return false;
      await retrying(() => work(db), {
        delays: WRITE_RETRY_DELAYS_MS,
        wait: this._deps.wait,
        onRetry: (error, delay) =>
          diagLog('CACHE', `${operation} failed, again in ${delay} ms: ${String(error)}`),
      });
      return true;
    } catch (error) {
      return this._writeFailed(operation, error);
    } finally {
      this._writesAhead -= 1;
    }
  }

  private _writeFailed(operation: string, error: unknown): false {
    this._deps.log(`[ChatCache] ${operation} failed: ${String(error)}`);
    return false;
  }

  private async _guard<T>(
    operation: string,
    neutral: T,
    work: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    try {
      // The open database is used at once, so a read asks the worker before this task ends.
      const db = this._openDatabase() ?? (await this._database());
      if (!db) return neutral;
      return await work(db);
    } catch (error) {
      this._deps.log(`[ChatCache] ${operation} failed: ${String(error)}`);
      return neutral;
    }
  }

  private _fileName(): string | null {
    return ChatCache.fileNameFor(this._deps.host(), this._deps.userId());
  }

  private _openDatabase(): SqlDatabase | null {
    const name = this._fileName();
    return name !== null && this._dbName === name ? this._db : null;
  }

  private async _database(): Promise<SqlDatabase | null> {
    const name = this._fileName();
    if (name === null) return null;
    for (;;) {
      if (this._db && this._dbName === name) return this._db;
      if (this._db) {
        // The host or the user changed: that file stays as it is for when they come back.
        await this.close();
        continue;
      }
      if (this._opening) {
        const opening = this._opening;
        const db = await opening.done;
        if (opening.name === name) return db;
        continue;
      }
      const opening = { name, done: this._open(name) };
      this._opening = opening;
      void opening.done.finally(() => {
        if (this._opening === opening) this._opening = null;
      });
      return opening.done;
    }
  }

  private async _open(name: string): Promise<SqlDatabase | null> {
    let db: SqlDatabase | null = null;
    try {
      db = await this._deps.open(name);
      await migrate(db);
      this._db = db;
      this._dbName = name;
      this._openFailureLogged = false;
      diagLog('CACHE', `opened ${name}`);
      return db;
    } catch (error) {
      if (db) await db.close().catch(() => {});
      // A second tab of the profile meets the first one's lock on every try: say it once.
      if (!this._openFailureLogged) {
        this._openFailureLogged = true;
        this._deps.log(`[ChatCache] open failed: ${String(error)}`);
        diagLog('CACHE', `[IM] chat goes on without the local cache (${name}), its writes dropped`);
      }
      return null;
    }
  }
}

export const chatCacheProvider = serviceProvider(() => ChatCache.instance, 'chatCacheProvider');

async function migrate(db: SqlDatabase): Promise<void> {
  const version = int((await db.all('PRAGMA user_version'))[0]?.user_version);
  if (version >= SCHEMA_VERSION) return;
  const steps =
    version === 0 ? [CREATE_MESSAGES, CREATE_INDEX, CREATE_CLEAR_MARKS] : [CREATE_CLEAR_MARKS];
  await db.batch([
    ...steps.map((sql) => ({ sql })),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}

function toRow(m: MessageModel): SqlParam[] {
  return [
    m.id,
    m.conversationId,
    m.senderId,
    m.senderName,
    m.senderAvatar,
    m.type,
    m.content,
    m.fileUrl,
    m.fileName,
    m.fileSize,
    m.thumbnailUrl,
    m.replyToId,
    m.replySenderName,
    m.replyContent,
    m.replyMsgType,
    JSON.stringify(m.atUsers.map((id) => Math.trunc(id))),
    m.revokedAt === null ? null : Math.floor(m.revokedAt.getTime()),
    Math.floor(m.createdAt.getTime()),
  ];
}

function fromRow(row: SqlRow): MessageModel {
  const revokedAt = row.revoked_at;
  return new MessageModel({
    id: int(row.id),
    conversationId: int(row.conversation_id),
    senderId: int(row.sender_id),
    senderName: text(row.sender_name),
    senderAvatar: text(row.sender_avatar),
    type: row.type === null || row.type === undefined ? 1 : int(row.type),
    content: text(row.content),
    fileUrl: text(row.file_url),
    fileName: text(row.file_name),
    fileSize: int(row.file_size),
    thumbnailUrl: text(row.thumbnail_url),
    replyToId: int(row.reply_to_id),
    replySenderName: text(row.reply_sender_name),
    replyContent: text(row.reply_content),
    replyMsgType: int(row.reply_msg_type),
    atUsers: idList(row.at_users),
    revokedAt: revokedAt === null || revokedAt === undefined ? null : new Date(int(revokedAt)),
    createdAt: new Date(int(row.created_at)),
    isLocal: false,
    sendFailed: false,
  });
}

function int(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function idList(value: SqlValue | undefined): number[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    const ids: number[] = [];
    for (const item of parsed) {
      if (typeof item !== 'number' || !Number.isFinite(item)) return [];
      ids.push(Math.trunc(item));
    }
    return ids;
  } catch {
    return [];
  }
}
