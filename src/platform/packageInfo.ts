/** The application's version name and build number, as the build stamped them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export function readPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ });
}
