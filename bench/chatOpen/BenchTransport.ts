import axios from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { JsonObject } from '../../src/core/network/WsClient';

/**
 * The bench's REST transport. `silent`: no request ever settles, so a chat shows only what the
 * cache gave. `paged`: the messages of one conversation are answered from memory at once, so a
 * scroll can go on past the cached page; anything else gets an empty success.
 */
export class BenchTransport {
  mode: 'silent' | 'paged' = 'silent';
  readonly dio: AxiosInstance;

  constructor(private readonly _messages: readonly JsonObject[]) {
    this.dio = axios.create({ adapter: (config) => this._answer(config) });
  }

  private _answer(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    if (this.mode === 'silent') return new Promise(() => {});
    const page = /^\/conversations\/\d+\/messages$/.test(config.url ?? '')
      ? this._page((config.params ?? {}) as Record<string, number>)
      : null;
    return Promise.resolve({
      data: { code: 0, message: '', data: page },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  }

  private _page(query: Record<string, number>): JsonObject {
    const size = query.page_size ?? 50;
    const all = this._messages;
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
