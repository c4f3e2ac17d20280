import axios from 'axios';
import type { AxiosInstance } from 'axios';
import { rootContainer } from '../state/rootContainer';
import { serverConfigProvider } from './ServerConfig';

/** A plain client for the token refresh and for repeats, so neither meets the interceptor again. */
export function bareDio(): AxiosInstance {
  return axios.create({
    baseURL: rootContainer().read(serverConfigProvider).apiBaseUrl,
    timeout: 15_000,
  });
}
