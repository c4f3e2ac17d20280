/**
 * The messages between the page and a new service worker while a new build is fetched and
 * takes over. Shared by both sides, so it imports nothing.
 */

/** The new worker tells every page how many of its build's files it has cached. */
export const WORKER_PROGRESS = 'velmora.workerProgress';
/** The page that accepted the update tells the waiting worker to take over. */
export const WORKER_TAKE_OVER = 'velmora.workerTakeOver';

export interface WorkerProgressMessage {
  readonly type: typeof WORKER_PROGRESS;
  readonly done: number;
  readonly total: number;
}

export function isWorkerProgress(value: unknown): value is WorkerProgressMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    message.type === WORKER_PROGRESS &&
    typeof message.done === 'number' &&
    typeof message.total === 'number'
  );
}
