/*
 * Turns each database call of the page into a message to a worker and settles it when the answer
 * with the same id comes back. Opening yields a handle, and the database object built around it
 * sends that handle with each later request, so the worker can pick the right connection. The
 * worker starts with the first call and serves the databases opened through this client. When it
 * errors, the waiting calls fail and the next call starts another.
 */
import type { SqlDatabase, SqlParam, SqlRow, SqlStatement } from './SqlDatabase';
import type { SqlRequest, SqlResponse } from './sqlProtocol';

/**
 * There is no reject here: failures arrive as answers with `ok` false, and `_call` turns them into
 * thrown errors.
 */
type Pending = { resolve: (value: SqlResponse) => void };
/**
 * A plain Omit on the union would keep just the keys its members share; inferring R handles each
 * request kind separately, so `sql` or `fileName` survives.
 */
type Body = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** The page's end of the database worker: each call is one message and one answer. */
export class WorkerSqlClient {
  private _worker: Worker | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  readonly open = async (fileName: string): Promise<SqlDatabase> => {
    const handle = await this._call({ kind: 'open', fileName });
    if (typeof handle !== 'number') throw new Error('database worker gave no handle');
    return new WorkerSqlDatabase(this, handle);
  };

  /** @internal */
  async _call(body: Body): Promise<number | SqlRow[] | undefined> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    const response = await new Promise<SqlResponse>((resolve) => {
      this._pending.set(id, { resolve });
      worker.postMessage({ ...body, id } as SqlRequest);
    });
    // The worker sends failures as text, so the caller gets a plain Error whatever class was
    // thrown there.
    if (!response.ok) throw new Error(response.error);
    return response.value;
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const pending = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      pending?.resolve(event.data);
    };
    // A worker that failed to load answers nothing: fail what waits, start afresh next time.
    worker.onerror = (event) => {
      event.preventDefault();
      this._worker = null;
      worker.terminate();
      const error = event.message || 'database worker failed';
      for (const [id, pending] of this._pending) pending.resolve({ id, ok: false, error });
      this._pending.clear();
    };
    this._worker = worker;
    return worker;
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  private _closed = false;

  constructor(
    private readonly _client: WorkerSqlClient,
    private readonly _handle: number,
  ) {}

  async run(sql: string, params: readonly SqlParam[] = []): Promise<void> {
    await this._client._call({ kind: 'run', handle: this._handle, sql, params });
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    const rows = await this._client._call({ kind: 'all', handle: this._handle, sql, params });
    return Array.isArray(rows) ? rows : [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this._client._call({ kind: 'batch', handle: this._handle, statements });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before the await, so a second close during the first sends nothing.
    this._closed = true;
    await this._client._call({ kind: 'close', handle: this._handle });
  }
}
