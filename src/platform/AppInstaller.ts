/** How a new build of the app is fetched and put in place of the running one. */
export interface AppInstaller {
  /**
   * Fetches the new build and resolves with where it is kept; reports received and total parts
   * as they arrive. Rejects when there is nothing newer to fetch or fetching fails.
   */
  download(onProgress: (received: number, total: number) => void): Promise<string>;
  /** Whether the fetched build is still there to take over. */
  hasDownload(location: string): Promise<boolean>;
  /** Lets the fetched build take over; false when it cannot. */
  open(location: string): Promise<boolean>;
}
