import axios from 'axios';
import type { AxiosInstance } from 'axios';
import { ServerConfig } from './ServerConfig';

/** A plain client for the token refresh and for repeats, so neither meets the interceptor again. */
export function bareDio(): AxiosInstance {
  return axios.create({ baseURL: ServerConfig.instance.apiBaseUrl, timeout: 15_000 });
}
