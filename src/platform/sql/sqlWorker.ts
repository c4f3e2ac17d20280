/// <reference lib="webworker" />
// The database worker: the engine on the persistent, exclusive "opfs-sahpool" storage, which needs
// no cross-origin isolation. One worker serves every database of the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './SqlDatabase';
import type { SqlRequest, SqlResponse } from './sqlProtocol';
import { SqliteConnection } from './SqliteConnection';

declare const self: DedicatedWorkerGlobalScope;

const POOL_OPTIONS = {
  directory: '/velmora-sql',
  // Another tab holding the pool makes this one fail: leave that tab's files alone, and let a later
  // open try again once it is gone.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/** Slots kept free for a new database and its journal. */
const FREE_SLOTS = 3;

let engine: Promise<Sqlite3Static> | null = null;
const connections = new Map<number, SqliteConnection>();
let nextHandle = 1;

async function pool(): Promise<SAHPoolUtil> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  const sqlite = await engine;
  return sqlite.installOpfsSAHPoolVfs(POOL_OPTIONS);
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
