/// <reference lib="webworker" />
// The database worker: the engine on the persistent, exclusive "opfs-sahpool" storage, which needs
// no cross-origin isolation. One worker serves every database of the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { retrying, wait } from './retrying';
import type { SqlRow } from './SqlDatabase';
import type { SqlRequest, SqlResponse } from './sqlProtocol';
import { SqliteConnection } from './SqliteConnection';

declare const self: DedicatedWorkerGlobalScope;

const POOL_DIRECTORY = '/velmora-sql';
const POOL_OPTIONS = {
  directory: POOL_DIRECTORY,
  // A failed start must leave the files alone (they may be another page's), and may be tried again.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * The pool's files take exclusive handles, so one worker of the origin owns them at a time: the one
 * holding this lock, for its whole life. The others queue and take over when it goes.
 */
const POOL_LOCK = `velmora-sql-pool:${POOL_DIRECTORY}`;
/** How long a page's first open waits for the owner to go: the page before a reload is going. */
const OWNER_GRACE_MS = 2000;
/** Between the lock's release and the handles' the previous owner's files may still be closing. */
const HANDLE_WAITS_MS = [50, 100, 200, 400, 800, 1600];

/** Slots kept free for a new database and its journal. */
const FREE_SLOTS = 3;

let engine: Promise<Sqlite3Static> | null = null;
const connections = new Map<number, SqliteConnection>();
let nextHandle = 1;

let owner = false;
let ownership: Promise<void> | null = null;
let waitedForOwner = false;

/** Whether this worker owns the pool, queueing for it on the first ask. */
async function ownsPool(): Promise<boolean> {
  ownership ??= new Promise<void>((granted) => {
    void navigator.locks.request(POOL_LOCK, () => {
      owner = true;
      granted();
      // Held until the worker ends: its handles go with it.
      return new Promise<never>(() => {});
    });
  });
  if (!owner && !waitedForOwner) {
    waitedForOwner = true;
    await Promise.race([ownership, wait(OWNER_GRACE_MS)]);
  }
  return owner;
}

const lockedByOther = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

async function pool(): Promise<SAHPoolUtil> {
  if (!(await ownsPool())) throw new Error('another tab of this site keeps the database');
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  const sqlite = await engine;
  return retrying(() => sqlite.installOpfsSAHPoolVfs(POOL_OPTIONS), {
    delays: HANDLE_WAITS_MS,
    transient: lockedByOther,
  });
}

async function open(fileName: string): Promise<number> {
  const util = await pool();
  const path = `/${fileName}`;
  if (!util.getFileNames().includes(path)) {
    const free = Number(util.getCapacity()) - Number(util.getFileCount());
    if (free < FREE_SLOTS) await util.addCapacity(FREE_SLOTS - free);
  }
  const handle = nextHandle++;
  connections.set(handle, new SqliteConnection(new util.OpfsSAHPoolDb(path)));
  return handle;
}

function connection(handle: number): SqliteConnection {
  const found = connections.get(handle);
  if (!found) throw new Error('database is closed');
  return found;
}

async function answer(request: SqlRequest): Promise<number | SqlRow[] | undefined> {
  switch (request.kind) {
    case 'open':
      return open(request.fileName);
    case 'run':
      connection(request.handle).run(request.sql, request.params);
      return undefined;
    case 'all':
      return connection(request.handle).all(request.sql, request.params);
    case 'batch':
      connection(request.handle).batch(request.statements);
      return undefined;
    case 'close':
      connections.get(request.handle)?.close();
      connections.delete(request.handle);
      return undefined;
  }
}

// Requests are answered strictly in order, so a read after a write sees the write.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      response = { id: request.id, ok: true, value: await answer(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: String(error) };
    }
    self.postMessage(response);
  });
};
