import type { AxiosInstance } from 'axios';
import { installedBuild } from '../../platform/appBuild';
import { getRequest } from '../network/apiRequests';
import { dioProvider } from '../network/dioProvider';
import { provider } from '../state/provider';
import { AppVersionInfo } from './AppVersionInfo';

/**
 * What the version lookup found; `failed` when the server could not be asked or answered oddly.
 * @internal
 */
export type UpdateLookup =
  { kind: 'newer'; info: AppVersionInfo } | { kind: 'latest' } | { kind: 'failed' };

/** The build platform the server is asked about. */
const UPDATE_PLATFORM = 'web';

/** @internal A decimal build number; anything else counts as 0, so any release is newer. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Asks the company server for the latest release and compares it with the running build.
 * @internal
 */
export class UpdateService {
  constructor(
    private readonly _dio: AxiosInstance,
    private readonly _installedBuild: () => string = installedBuild,
  ) {}

  /** The newer release, or none; a failure reads as none. */
  async check(): Promise<AppVersionInfo | null> {
    const found = await this.lookUp();
    return found.kind === 'newer' ? found.info : null;
  }

  /** Like `check`, but tells a failed lookup from an up-to-date build. Never rejects. */
  async lookUp(): Promise<UpdateLookup> {
    let info: AppVersionInfo;
    try {
      const answer = await getRequest(this._dio, '/app/version/latest', AppVersionInfo.fromJson, {
        query: { platform: UPDATE_PLATFORM },
      });
      if (answer.code !== 0 || answer.data === null) return { kind: 'failed' };
      info = answer.data;
    } catch (error) {
      console.debug('[Update] version check failed:', String(error));
      return { kind: 'failed' };
    }
    if (info.downloadUrl === '') return { kind: 'latest' };
    return parseBuildNumber(this._installedBuild()) < info.versionCode
      ? { kind: 'newer', info }
      : { kind: 'latest' };
  }
}

export const updateServiceProvider = provider(
  (c) => new UpdateService(c.read(dioProvider)),
  'updateServiceProvider',
);
