/*
 * Runs `ChatCache` against databases held in memory, with a fixed clock and pauses that end at
 * once. Most cases write through the cache and read back through it; some open the same file from
 * the folder to inspect or change rows without the cache knowing. Failures are brought in through
 * the `open` dependency, as an open that throws, a handle closed early or writes that are
 * rejected. The last case replaces the fixed user with one read from a session.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../../../core/state/Container';
import { Notifier } from '../../../core/state/Notifier';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { MemorySqlFolder } from '../../../platform/sql/MemorySqlFolder';
import type { SqlOpener } from '../../../platform/sql/SqlDatabase';
import { UserModel } from '../../../shared/models/UserModel';
import { AuthState, authProvider } from '../../auth/providers/authProvider';
import type { AuthNotifier } from '../../auth/providers/authProvider';
import { MessageModel } from '../models/MessageModel';
import type { MessageFields } from '../models/MessageModel';
import { ChatCache } from './ChatCache';

const HOST = 'chat.example.com';
/**
 * The name `fileNameFor` gives for `HOST` and user 7, the defaults of `setup`. Opening it from the
 * folder reaches the same database as the cache does, so it has to change together with those two.
 */
const FILE = 'im_chat_cache_chat.example.com_7.db';

/**
 * The fields match what a row read back produces: whole milliseconds in `createdAt`, and `isLocal`
 * and `sendFailed` false, which the table doesn't store. That is what lets a stored message be
 * compared with `toEqual`.
 */
function message(id: number, changes: Partial<MessageFields> = {}): MessageModel {
  return new MessageModel({
    id,
    conversationId: 1,
    senderId: 3,
    senderName: 'Bob Li',
    senderAvatar: '/uploads/bob.png',
    type: 1,
    content: `message ${id}`,
    fileUrl: '',
    fileName: '',
    fileSize: 0,
    thumbnailUrl: '',
    replyToId: 0,
    replySenderName: '',
    replyContent: '',
    replyMsgType: 0,
    atUsers: [],
    revokedAt: null,
    createdAt: new Date(1_766_300_000_000 + id * 1000),
    isLocal: false,
    sendFailed: false,
    ...changes,
  });
}

function setup(overrides: { host?: () => string; userId?: () => number; open?: SqlOpener } = {}) {
  const folder = new MemorySqlFolder();
  // The spy wraps the real opener, so a case can count opens or show that none took place.
  const open = vi.fn(overrides.open ?? folder.open);
  const log = vi.fn<(line: string) => void>();
  // Failed writes are tried again at once: the waits between tries are told apart, not slept.
  const wait = vi.fn((_ms: number) => Promise.resolve());
  const cache = new ChatCache({
    host: overrides.host ?? (() => HOST),
    userId: overrides.userId ?? (() => 7),
    open,
    // `markRevoked` stores this value, so a recalled message is expected to carry exactly this
    // time.
    now: () => 1_766_400_000_123,
    log,
    wait,
  });
  return { cache, folder, open, log, wait };
}

const ids = (messages: readonly MessageModel[]) => messages.map((m) => m.id);

describe('ChatCache', () => {
  // Characters outside letters, digits, dot, underscore and hyphen become underscores: in
  // `../etc/pass wd` both slashes and the space are replaced while the dots stay. An empty host
  // leaves its part out together with the separator, and user 0 has no file.
  it.each([
    ['', 7, 'im_chat_cache_7.db'],
    [HOST, 7, FILE],
    ['10.0.0.5:8080', 12, 'im_chat_cache_10.0.0.5_8080_12.db'],
    ['../etc/pass wd', 7, 'im_chat_cache_.._etc_pass_wd_7.db'],
    [HOST, 0, null],
  ])('host %j and user %i keep their messages in %s', (host, userId, name) => {
    expect(ChatCache.fileNameFor(host, userId)).toBe(name);
  });

  it('creates the message table, its index and the clear marks at schema version 2', async () => {
    const { cache, folder } = setup();
    // The file is opened by the first operation that needs it, so this read is what creates the
    // tables. On a new file `user_version` is 0, which runs the three create statements.
    await cache.getClearMark(1);
    const db = await folder.open(FILE);
    const columns = await db.all(
      'SELECT name, type, "notnull" AS required, dflt_value, pk FROM pragma_table_info(?)',
      ['messages'],
    );
    // SQLite reports a default as SQL source text, hence the quotes inside `"''"` and `"'[]'"`.
    // `id` shows 0 for required because the schema declares it as primary key without NOT NULL.
    expect(columns.map((c) => [c.name, c.type, c.required, c.dflt_value, c.pk])).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['conversation_id', 'INTEGER', 1, null, 0],
      ['sender_id', 'INTEGER', 1, '0', 0],
      ['sender_name', 'TEXT', 1, "''", 0],
      ['sender_avatar', 'TEXT', 1, "''", 0],
      ['type', 'INTEGER', 1, '1', 0],
      ['content', 'TEXT', 1, "''", 0],
      ['file_url', 'TEXT', 1, "''", 0],
      ['file_name', 'TEXT', 1, "''", 0],
      ['file_size', 'INTEGER', 1, '0', 0],
      ['thumbnail_url', 'TEXT', 1, "''", 0],
      ['reply_to_id', 'INTEGER', 1, '0', 0],
      ['reply_sender_name', 'TEXT', 1, "''", 0],
      ['reply_content', 'TEXT', 1, "''", 0],
      ['reply_msg_type', 'INTEGER', 1, '0', 0],
      ['at_users', 'TEXT', 1, "'[]'", 0],
      ['revoked_at', 'INTEGER', 0, null, 0],
      ['created_at', 'INTEGER', 1, null, 0],
    ]);
    const index = await db.all('SELECT name FROM pragma_index_list(?)', ['messages']);
    expect(index.map((i) => i.name)).toContain('idx_msg_conv');
    const marks = await db.all('SELECT name, pk FROM pragma_table_info(?)', ['clear_marks']);
    expect(marks.map((c) => [c.name, c.pk])).toEqual([
      ['conversation_id', 1],
      ['cleared_below_id', 0],
    ]);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('a cache file of the first version gains clear marks and keeps its messages', async () => {
    const { cache, folder } = setup();
    const old = await folder.open(FILE);
    // Seeded before the cache's first operation, so its open finds version 1 and adds the clear
    // marks alone.
    await old.batch([
      {
        sql: "CREATE TABLE messages (id INTEGER PRIMARY KEY, conversation_id INTEGER NOT NULL, sender_id INTEGER NOT NULL DEFAULT 0, sender_name TEXT NOT NULL DEFAULT '', sender_avatar TEXT NOT NULL DEFAULT '', type INTEGER NOT NULL DEFAULT 1, content TEXT NOT NULL DEFAULT '', file_url TEXT NOT NULL DEFAULT '', file_name TEXT NOT NULL DEFAULT '', file_size INTEGER NOT NULL DEFAULT 0, thumbnail_url TEXT NOT NULL DEFAULT '', reply_to_id INTEGER NOT NULL DEFAULT 0, reply_sender_name TEXT NOT NULL DEFAULT '', reply_content TEXT NOT NULL DEFAULT '', reply_msg_type INTEGER NOT NULL DEFAULT 0, at_users TEXT NOT NULL DEFAULT '[]', revoked_at INTEGER, created_at INTEGER NOT NULL)",
      },
      {
        sql: 'INSERT INTO messages (id, conversation_id, content, created_at) VALUES (?, ?, ?, ?)',
        params: [5, 1, 'kept', 1000],
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    // This fails if the upgrade didn't create `clear_marks`. Message 5 is below mark 9 but belongs
    // to conversation 1, so it has to survive.
    await cache.clearUpTo(2, 9);
    expect(await cache.getClearMark(2)).toBe(9);
    expect((await cache.queryByConversation(1)).map((m) => m.content)).toEqual(['kept']);
  });

  it.each([
    ['quotes', `It's a "quoted" text, isn't it?`],
    ['SQL in the text', "'); DROP TABLE messages;--"],
    ['emoji and Chinese', '👋🏽 你好 🎉 — ok'],
  ])('a message with %s comes back exactly as it was written', async (_, content) => {
    const { cache } = setup();
    // Fills the columns that need care on the way back: `atUsers` travels as JSON text,
    // `revokedAt` as milliseconds (the .999 must not be rounded), and the texts as bound
    // parameters, so quotes in them can't end the statement.
    const written = message(42, {
      content,
      senderName: "O'Brien",
      type: 3,
      fileUrl: '/uploads/a b.pdf',
      fileName: 'Plan "final".pdf',
      fileSize: 123_456,
      thumbnailUrl: '/uploads/t.png',
      replyToId: 40,
      replySenderName: 'Ann',
      replyContent: content,
      replyMsgType: 1,
      atUsers: [3, 9],
      revokedAt: new Date(1_766_300_500_999),
    });
    await cache.upsert(written);
    const [read] = await cache.queryByConversation(1);
    expect(read).toEqual(written);
    expect(await cache.countForConversation(1)).toBe(1);
  });

  it('a chat opens on its newest 50 cached messages, oldest first, from its own conversation', async () => {
    const { cache } = setup();
    // 37 and 120 share no factor, so this yields each id from 1 to 120 once, starting 1, 38, 75,
    // 112, 29. Stored out of order, the rows can't come back sorted by the order they were written
    // in.
    const shuffled = Array.from({ length: 120 }, (_, i) => ((i * 37) % 120) + 1);
    await cache.upsertAll(shuffled.map((id) => message(id)));
    await cache.upsertAll([message(500, { conversationId: 2 })]);
    const page = await cache.queryByConversation(1);
    // The query takes ids 120 down to 71 and the page is then reversed, giving 71 to 120. The
    // count below isn't cut to the page size.
    expect(ids(page)).toEqual(Array.from({ length: 50 }, (_, i) => 71 + i));
    expect(await cache.countForConversation(1)).toBe(120);
    expect(ids(await cache.queryByConversation(2))).toEqual([500]);
    expect(await cache.queryByConversation(3)).toEqual([]);
  });

  it('a page read ahead goes to the next read only, and a write before then drops it', async () => {
    const { cache, folder } = setup();
    await cache.upsert(message(1));
    cache.readAhead(1);
    // Drops the page being read ahead. If it were kept, the next query would answer with message 1
    // alone.
    await cache.upsert(message(2));
    expect(ids(await cache.queryByConversation(1))).toEqual([1, 2]);

    cache.readAhead(1);
    expect(ids(await cache.queryByConversation(1))).toEqual([1, 2]);
    // Written past the cache: only a fresh read can see it.
    const db = await folder.open(FILE);
    await db.run('UPDATE messages SET content = ? WHERE id = ?', ['changed', 2]);
    // The query above took the read-ahead page out of the map, so this one has to go to the
    // database.
    expect((await cache.queryByConversation(1))[1]?.content).toBe('changed');
  });

  it('a read asked while a write is on its way finds it written', async () => {
    const { cache } = setup();
    await cache.upsert(message(1));
    // Deliberately not awaited. The database is already open and no write is ahead, so the batch
    // is handed over before `upsertAll` returns, and the read asked next comes after it.
    const written = cache.upsertAll([message(2)]);
    cache.readAhead(1);
    expect(ids(await cache.queryByConversation(1))).toEqual([1, 2]);
    void cache.markDeleted(1);
    expect(ids(await cache.queryByConversation(1))).toEqual([2]);
    expect(await written).toBe(true);
  });

  it('writing a stored id again replaces every column of it', async () => {
    const { cache } = setup();
    // Starts with a mention and a recall time, so the second write has to bring both back to empty
    // and null. An update of only the filled fields would leave them behind.
    await cache.upsert(message(7, { atUsers: [1], revokedAt: new Date(5000) }));
    const replaced = message(7, { content: 'edited', type: 4, atUsers: [], senderName: 'X' });
    await cache.upsertAll([replaced]);
    expect(await cache.queryByConversation(1)).toEqual([replaced]);
  });

  it('local copies are never stored and do not even open the database', async () => {
    const { cache, open } = setup();
    // Ids of 0 and below are sorted out before a write is queued, which is why no open happens. In
    // the mixed batch further down, only message 8 is kept.
    await cache.upsertAll([message(-1), message(-2), message(0)]);
    await cache.upsert(message(-3));
    expect(open).not.toHaveBeenCalled();
    await cache.upsertAll([message(-4), message(8)]);
    expect(ids(await cache.queryByConversation(1))).toEqual([8]);
  });

  it('cleared history stays gone in that conversation only, and listeners hear of it', async () => {
    const { cache } = setup();
    const afterBroken: number[] = [];
    // Comes before any listener is added, so `heard` must not contain 9.
    await cache.clearUpTo(9, 0);
    const heard: number[] = [];
    const stop = cache.onConversationCleared((id) => heard.push(id));
    // Stands between two working listeners: each is called in its own try block, so `afterBroken`
    // is still told of the clear.
    cache.onConversationCleared(() => {
      throw new Error('a broken listener');
    });
    cache.onConversationCleared((id) => afterBroken.push(id));
    const stored = [100, 110, 120, 130, 140].map((id) => message(id));
    await cache.upsertAll([...stored, message(115, { conversationId: 2 })]);

    // The mark itself is included: 100, 110 and 120 go, while 130 and 140 stay. Message 115 is
    // also below 120 but lies in conversation 2, and 121, written afterwards, is above the mark
    // and shows.
    await cache.clearUpTo(1, 120);
    await cache.upsert(message(121));

    expect(ids(await cache.queryByConversation(1))).toEqual([121, 130, 140]);
    expect(await cache.countForConversation(1)).toBe(3);
    expect(await cache.getClearMark(1)).toBe(120);
    expect(ids(await cache.queryByConversation(2))).toEqual([115]);
    expect(await cache.getClearMark(2)).toBe(0);
    expect(heard).toEqual([1]);
    expect(afterBroken).toEqual([1]);

    stop();
    // A mark of 0 deletes nothing, since stored ids start at 1. It still notifies listeners, so
    // `heard` staying at `[1]` shows that `stop` worked.
    await cache.clearUpTo(2, 0);
    expect(heard).toEqual([1]);
    expect(await cache.getClearMark(2)).toBe(0);
    expect(ids(await cache.queryByConversation(2))).toEqual([115]);
  });

  it.each([
    ['keeps', false, 120],
    ['forgets', true, 0],
  ])(
    "forgetting a conversation for a reset server drops its rows, %s its mark, and spares the others'",
    async (_case, dropMark, markAfter) => {
      const { cache } = setup();
      await cache.upsertAll([130, 140].map((id) => message(id)));
      await cache.upsert(message(115, { conversationId: 2 }));
      await cache.clearUpTo(1, 120);
      // 115 lies above this mark, so it stays visible and conversation 2 has both a row and a mark
      // for the reset to spare.
      await cache.clearUpTo(2, 110);

      await cache.resetConversation(1, dropMark);
      expect(await cache.queryByConversation(1)).toEqual([]);
      expect(await cache.getClearMark(1)).toBe(markAfter);
      expect(ids(await cache.queryByConversation(2))).toEqual([115]);
      expect(await cache.getClearMark(2)).toBe(110);
    },
  );

  // These fail at different points: the first doesn't parse, the object and the 3 parse but aren't
  // lists, and the empty string is turned away before parsing. In `[1,"x"]` the bad second item
  // discards the valid 1 as well, so a list is never half read.
  it.each(['not json', '{"a":1}', '[1,"x"]', '', '3'])(
    'a row whose mentions read %j shows no mentions',
    async (atUsers) => {
      const { cache, folder } = setup();
      await cache.upsert(message(1, { atUsers: [4] }));
      const db = await folder.open(FILE);
      // Written past the cache, because its own writes turn the mentions into a JSON list.
      await db.run('UPDATE messages SET at_users = ? WHERE id = ?', [atUsers, 1]);
      const [read] = await cache.queryByConversation(1);
      expect(read?.atUsers).toEqual([]);
    },
  );

  it('recall and delete change only the message they name', async () => {
    const { cache } = setup();
    await cache.upsertAll([message(1), message(2), message(3)]);
    await cache.markRevoked(2);
    // No row has id 99, so the update matches nothing and must not create one.
    await cache.markRevoked(99);
    await cache.markDeleted(3);
    const [first, second, ...rest] = await cache.queryByConversation(1);
    expect(first?.revokedAt).toBeNull();
    expect(second?.revokedAt).toEqual(new Date(1_766_400_000_123));
    expect(rest).toEqual([]);
  });

  it('another host or user opens its own file; the first one is there on return', async () => {
    // The cache asks for the host and user again on each operation, so changing these variables is
    // enough to switch files.
    let host = HOST;
    let userId = 7;
    const { cache, folder } = setup({ host: () => host, userId: () => userId });
    await cache.upsert(message(1));
    host = '10.0.0.5:8080';
    // The messages here share conversation id 1, so it is the file that keeps them apart. This
    // read closes the first database and opens the one for the new host.
    expect(await cache.queryByConversation(1)).toEqual([]);
    await cache.upsert(message(2));
    userId = 8;
    expect(await cache.queryByConversation(1)).toEqual([]);
    host = HOST;
    userId = 7;
    expect(ids(await cache.queryByConversation(1))).toEqual([1]);
    // `FILE` was opened twice but is listed once: coming back found the existing database.
    expect(folder.fileNames).toEqual([
      FILE,
      'im_chat_cache_10.0.0.5_8080_7.db',
      'im_chat_cache_10.0.0.5_8080_8.db',
    ]);
  });

  it('callers arriving while the database opens share that one open', async () => {
    const { cache, open } = setup();
    // The first write starts the open, the mark read waits on that same open, and the second write
    // queues behind the first.
    await Promise.all([cache.upsert(message(1)), cache.getClearMark(1), cache.upsert(message(2))]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('when the database cannot be opened, the chat gets an empty cache and one log line', async () => {
    const folder = new MemorySqlFolder();
    // While this is true each open throws. A failed open leaves no database behind, so the next
    // operation tries again.
    let locked = true;
    const { cache, log, open } = setup({
      open: async (name) => {
        if (locked) throw new Error('NoModificationAllowedError: access handle taken');
        return folder.open(name);
      },
    });
    await cache.upsertAll([message(1)]);
    await cache.upsert(message(2));
    await cache.clearUpTo(1, 5);
    await cache.markRevoked(1);
    await cache.markDeleted(1);
    expect(await cache.queryByConversation(1)).toEqual([]);
    expect(await cache.countForConversation(1)).toBe(0);
    expect(await cache.getClearMark(1)).toBe(0);
    // The writes return false and the reads their neutral values without a line of their own. Only
    // the first failed open is logged, until one succeeds.
    expect(log.mock.calls).toEqual([
      ['[ChatCache] open failed: Error: NoModificationAllowedError: access handle taken'],
    ]);

    // The other tab let go: the next operation tries again.
    locked = false;
    await cache.upsert(message(3));
    expect(ids(await cache.queryByConversation(1))).toEqual([3]);
    // Five writes, the page read, the count with its own mark read, and the last mark read make
    // nine failed tries; the write after the lock is gone adds a tenth.
    expect(open.mock.calls.length).toBeGreaterThan(8);
  });

  it('a database closed under the cache answers empty and names the failed operation', async () => {
    const folder = new MemorySqlFolder();
    let handle: Awaited<ReturnType<SqlOpener>> | null = null;
    const { cache, log } = setup({
      open: async (name) => (handle = await folder.open(name)),
    });
    await cache.upsert(message(1));
    // Closed directly and not through `cache.close()`, so the cache still holds the handle and
    // takes it for open.
    await handle!.close();
    await expect(cache.queryByConversation(1)).resolves.toEqual([]);
    await expect(cache.countForConversation(1)).resolves.toBe(0);
    await expect(cache.upsert(message(2))).resolves.toBe(false);
    // The count reads the clear mark first, so one call leaves two lines. The write is retried,
    // yet logs once, after its last try.
    expect(log.mock.calls.map(([line]) => line.split(':')[0])).toEqual([
      '[ChatCache] queryByConversation failed',
      '[ChatCache] getClearMark failed',
      '[ChatCache] countForConversation failed',
      '[ChatCache] upsert failed',
    ]);
  });

  describe('a write the storage refuses', () => {
    /** Databases of a folder whose next `refuseNext(n)` writes fail as a full disk fails them. */
    function refusingStorage() {
      const folder = new MemorySqlFolder();
      let left = 0;
      // Takes one off the counter for each refused write and lets writes through again at 0.
      const refused = async () => {
        if (left <= 0) return;
        left -= 1;
        throw new Error('SQLite3Error: SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
      };
      // Only `run` and `batch` can be refused; reads pass straight through. Creating the tables
      // also uses `batch`, so the cases below open the file before calling `refuseNext`, or the
      // refusals would be spent on the schema.
      const open: SqlOpener = async (name) => {
        const db = await folder.open(name);
        return {
          all: (sql, params) => db.all(sql, params),
          close: () => db.close(),
          run: (sql, params) => refused().then(() => db.run(sql, params)),
          batch: (statements) => refused().then(() => db.batch(statements)),
        };
      };
      return { open, refuseNext: (n: number) => (left = n) };
    }

    it('is tried again after each wait, and the writes after it land after it', async () => {
      const storage = refusingStorage();
      const { cache, wait, log } = setup({ open: storage.open });
      await cache.upsert(message(1));
      // The first try fails and waits 500 ms, the second fails and waits 2000 ms, and the third
      // lands, so the 8000 ms delay isn't reached.
      storage.refuseNext(2);
      const first = cache.upsertAll([message(2), message(3)]);
      // Queued while message 3 isn't stored yet. If it overtook the insert, it would update no row
      // and the message would end up without its recall time.
      const recall = cache.markRevoked(3);
      expect(await first).toBe(true);
      expect(await recall).toBe(true);
      expect(wait.mock.calls.map(([ms]) => ms)).toEqual([500, 2000]);
      const kept = await cache.queryByConversation(1);
      expect(ids(kept)).toEqual([1, 2, 3]);
      expect(kept[2]!.revokedAt).toEqual(new Date(1_766_400_000_123));
      expect(log).not.toHaveBeenCalled();
    });

    it('is reported when it never lands, without holding up the next one', async () => {
      const storage = refusingStorage();
      const { cache, wait, log } = setup({ open: storage.open });
      await cache.getClearMark(1);
      // Four refusals use up the first try and its three retries, so this write is given up after
      // three waits. The counter is then at 0 and the next writes pass.
      storage.refuseNext(4);
      await expect(cache.upsert(message(1))).resolves.toBe(false);
      await expect(cache.clearUpTo(1, 0)).resolves.toBe(true);
      await expect(cache.upsert(message(2))).resolves.toBe(true);
      expect(wait).toHaveBeenCalledTimes(3);
      expect(log.mock.calls).toEqual([
        [
          '[ChatCache] upsert failed: Error: SQLite3Error: SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
        ],
      ]);
      expect(ids(await cache.queryByConversation(1))).toEqual([2]);
    });

    it("waiting behind it, a write of the user who signed out never reaches the next one's file", async () => {
      const storage = refusingStorage();
      let userId = 7;
      const { cache } = setup({ open: storage.open, userId: () => userId });
      await cache.upsert(message(1));
      storage.refuseNext(1);
      const refused = cache.upsert(message(2));
      // The file name is fixed when the write is called, here for user 7. By the time its turn
      // comes the name is user 8's, so it gives up instead of writing there.
      const queued = cache.upsert(message(3));
      userId = 8;
      // Closes the handle the first write is still retrying on, so its later tries fail too and it
      // ends in false.
      await cache.close();
      expect(await refused).toBe(false);
      expect(await queued).toBe(false);
      expect(await cache.queryByConversation(1)).toEqual([]);
      userId = 7;
      expect(ids(await cache.queryByConversation(1))).toEqual([1]);
    });
  });

  it("follows the signed-in user and lets go of the last one's file at sign-out", async () => {
    const session = new Notifier(AuthState.signedIn(UserModel.fromJson({ id: 7, name: 'Ann' })));
    // A plain notifier can stand in for the auth provider because `bindSession` reads only its
    // state.
    const container = new Container([
      overrideWith(authProvider, () => session as unknown as AuthNotifier),
    ]);
    const { cache, folder } = setup();
    // Replaces the fixed user 7 from `setup`: from here on the id comes from the session each time
    // it is needed.
    cache.bindSession(container);
    await cache.upsert(message(1));
    const closed = vi.spyOn(cache, 'close');

    // Runs the callback `bindSession` registered. It looks up `close` when it runs, so the spy
    // placed after binding still sees the call.
    container.read(sessionScopeProvider).reset();
    session.state = AuthState.signedOut;
    expect(closed).toHaveBeenCalled();
    // With nobody signed in there is no file name, so this write is dropped without opening a
    // database and the read below answers empty.
    await cache.upsert(message(2));
    expect(await cache.queryByConversation(1)).toEqual([]);

    // The same user id leads back to the same file: message 1 is there, and message 2, written
    // while signed out, is not.
    session.state = AuthState.signedIn(UserModel.fromJson({ id: 7, name: 'Ann' }));
    expect(ids(await cache.queryByConversation(1))).toEqual([1]);
    expect(folder.fileNames).toEqual([FILE]);
  });
});
