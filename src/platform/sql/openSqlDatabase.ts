import type { SqlDatabase } from './SqlDatabase';
import type { MemorySqlFolder } from './MemorySqlFolder';
import type { WorkerSqlClient } from './WorkerSqlClient';

let worker: Promise<WorkerSqlClient> | null = null;
let memory: Promise<MemorySqlFolder> | null = null;

function persistentStorageAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Opens a database of the application's support storage: in the browser a file in a worker on
 * the origin's private file system, elsewhere (Node) a database in memory. Both load on demand.
 */
export function openSqlDatabase(fileName: string): Promise<SqlDatabase> {
  if (persistentStorageAvailable()) {
    worker ??= import('./WorkerSqlClient').then((m) => new m.WorkerSqlClient());
    return worker.then((client) => client.open(fileName));
  }
  memory ??= import('./MemorySqlFolder').then((m) => new m.MemorySqlFolder());
  return memory.then((folder) => folder.open(fileName));
}
