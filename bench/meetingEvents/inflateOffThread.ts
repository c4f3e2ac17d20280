// A browser inflates a compressed answer in its network process, before the page sees a byte;
// Node's HTTP client would inflate it on the session's own thread. This moves that one step to
// a worker, so the figure counts what a page's thread does: the request, the answer's bytes,
// their decoding to text and the JSON parse all stay on the session's thread.
import { Worker } from 'node:worker_threads';
import axios, { AxiosHeaders, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

const INFLATER = `
const { parentPort } = require('node:worker_threads');
const { unzipSync } = require('node:zlib');
parentPort.on('message', ({ id, body }) => {
  try {
    parentPort.postMessage({ id, bytes: unzipSync(body) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

const INFLATED = new Set(['gzip', 'x-gzip', 'deflate']);

/** Every JSON answer of `dio` from here on is inflated off this thread. */
export function inflateOffThread(dio: AxiosInstance): void {
  const worker = new Worker(INFLATER, { eval: true });
  worker.unref();
  const waiting = new Map<number, (answer: { bytes?: Uint8Array; error?: string }) => void>();
  worker.on('message', (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  let next = 0;
  const inflate = (body: Buffer) =>
    new Promise<Buffer>((resolve, reject) => {
      const id = (next += 1);
      waiting.set(id, ({ bytes, error }) =>
        bytes ? resolve(Buffer.from(bytes)) : reject(new Error(error)),
      );
      worker.postMessage({ id, body });
    });

  const http = axios.getAdapter('http');
  // The page receives text, as axios's own adapter gives it, with the encoding done.
  const asPageSees = async (response: AxiosResponse, config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
    const encoding = String(headers.get('content-encoding') ?? '').toLowerCase();
    let body = response.data as Buffer;
    if (INFLATED.has(encoding)) {
      body = await inflate(body);
      headers.delete('content-encoding');
    }
    return { ...response, headers, config, data: body.toString('utf8').replace(/^\uFEFF/, '') };
  };
  dio.defaults.adapter = async (config) => {
    if (config.responseType !== undefined && config.responseType !== 'json') return http(config);
    const raw = { ...config, decompress: false, responseType: 'arraybuffer' as const };
    try {
      return await asPageSees(await http(raw), config);
    } catch (error) {
      if (isAxiosError(error) && error.response) {
        error.response = await asPageSees(error.response, config);
        error.config = config;
      }
      throw error;
    }
  };
}
