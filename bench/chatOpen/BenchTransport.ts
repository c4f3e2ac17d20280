import axios from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { JsonObject } from '../../src/core/network/WsClient';

/**
 * The bench's REST transport. `silent`: no request ever settles, so a chat shows only what the
 * cache gave. `paged`: the messages of the conversations it holds are answered from memory at
 * once, so a chat opens from it and a scroll can go on past the cached page; anything else gets
 * an empty success.
 */
export class BenchTransport {
  mode: 'silent' | 'paged' = 'silent';
  readonly dio: AxiosInstance;

  /** Each conversation's messages by its id, oldest first. */
  constructor(private readonly _messages: ReadonlyMap<number, readonly JsonObject[]>) {
    this.dio = axios.create({ adapter: (config) => this._answer(config) });
  }

  private _answer(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    if (this.mode === 'silent') return new Promise(() => {});
    const conversationId = /^\/conversations\/(\d+)\/messages$/.exec(config.url ?? '')?.[1];
    const page =
      conversationId === undefined
        ? null
        : this._page(
            this._messages.get(Number(conversationId)) ?? [],
            (config.params ?? {}) as Record<string, number>,
          );
    return Promise.resolve({
      data: { code: 0, message: '', data: page },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  }

  private _page(all: readonly JsonObject[], query: Record<string, number>): JsonObject {
    const size = query.page_size ?? 50;
    let list: readonly JsonObject[];
    if (query.before_id !== undefined) {
      const end = all.findIndex((m) => Number(m.id) >= (query.before_id ?? 0));
      const stop = end < 0 ? all.length : end;
      list = all.slice(Math.max(0, stop - size), stop);
    } else if (query.after_id !== undefined) {
      list = all.filter((m) => Number(m.id) > (query.after_id ?? 0)).slice(0, size);
    } else {
      list = all.slice(-size);
    }
    return { list, total: all.length };
  }
}
