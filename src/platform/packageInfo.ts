/** The application's version name and the running page's build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

import { installedBuild } from './appBuild';

export function readPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ version: __APP_VERSION__, buildNumber: installedBuild() });
}
