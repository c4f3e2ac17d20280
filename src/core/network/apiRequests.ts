import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import type { Translate } from '../i18n/I18n';
import { diagLog } from '../utils/diagLog';
import { ApiException } from './ApiException';
import { ApiResponse } from './ApiResponse';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The texts of the client's own failures; the shared client is made with them. */
    tr?: Translate;
  }
}

/** Code of an answer that was not an envelope (a proxy's HTML page, a broken body). */
export const INVALID_ANSWER = -1;

type Convert<T> = (raw: unknown) => T;
type Query = Record<string, string | number | boolean>;

function envelope<T>(
  dio: AxiosInstance,
  path: string,
  body: unknown,
  fromJsonT?: Convert<T>,
): ApiResponse<T> {
  try {
    return ApiResponse.fromJson(body, fromJsonT);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    diagLog('ERR', `${path}: answer is not an envelope: ${String(error)}`);
    const text = dio.defaults.tr?.('err.invalidAnswer') ?? 'err.invalidAnswer';
    throw new ApiException(INVALID_ANSWER, text);
  }
}

export async function getRequest<T>(
  dio: AxiosInstance,
  path: string,
  fromJsonT?: Convert<T>,
  options: { query?: Query } = {},
): Promise<ApiResponse<T>> {
  const response = await dio.get(path, { params: options.query });
  return envelope(dio, path, response.data, fromJsonT);
}

export async function postRequest<T>(
  dio: AxiosInstance,
  path: string,
  options: { data?: unknown; fromJsonT?: Convert<T> } = {},
): Promise<ApiResponse<T>> {
  const response = await dio.post(path, options.data);
  return envelope(dio, path, response.data, options.fromJsonT);
}

export async function putRequest<T>(
  dio: AxiosInstance,
  path: string,
  data: unknown,
  options: { fromJsonT?: Convert<T> } = {},
): Promise<ApiResponse<T>> {
  const response = await dio.put(path, data);
  return envelope(dio, path, response.data, options.fromJsonT);
}

export async function patchRequest<T>(
  dio: AxiosInstance,
  path: string,
  data: unknown,
  options: { fromJsonT?: Convert<T> } = {},
): Promise<ApiResponse<T>> {
  const response = await dio.patch(path, data);
  return envelope(dio, path, response.data, options.fromJsonT);
}

export async function deleteRequest(
  dio: AxiosInstance,
  path: string,
): Promise<ApiResponse<unknown>> {
  const response = await dio.delete(path);
  return envelope(dio, path, response.data);
}

export interface UploadOptions<T> {
  fromJsonT?: Convert<T>;
  /** Sent bytes and total, as the browser reports them. */
  onProgress?: (sent: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

/**
 * One multipart part named "file". A large file on a slow line may take minutes, so there is no
 * total time limit; the browser writes the boundary.
 */
export async function uploadRequest<T>(
  dio: AxiosInstance,
  path: string,
  file: Blob,
  fileName: string,
  options: UploadOptions<T> = {},
): Promise<ApiResponse<T>> {
  const form = new FormData();
  form.append('file', file, fileName);
  const config: AxiosRequestConfig = {
    // Not the shared JSON type, which would turn the form into JSON; the browser adds the boundary.
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: 0,
    signal: options.signal,
    onUploadProgress: (event) => options.onProgress?.(event.loaded, event.total),
  };
  const response = await dio.post(path, form, config);
  return envelope(dio, path, response.data, options.fromJsonT);
}
