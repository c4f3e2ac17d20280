import axios from 'axios';
import type { AxiosInstance } from 'axios';

/** A plain client for the token refresh and for repeats, so neither meets the interceptor again. */
export function bareDio(apiBaseUrl: string): AxiosInstance {
  // No XSRF cookie to look for, as in the shared client.
  return axios.create({ baseURL: apiBaseUrl, timeout: 15_000, withXSRFToken: false });
}
