/** What the page's early script (public/startEarly.js) asked for before the bundle arrived. */
interface Started {
  databases?: Promise<IDBDatabaseInfo[]>;
  packs?: Record<string, Promise<unknown> | undefined>;
}

const started = (globalThis as { velmoraStarted?: Started }).velmoraStarted ?? {};

/** Start-up's first reads, answered from requests the page made while the bundle loaded. */
export const earlyStart = {
  /**
   * False when the origin holds no IndexedDB database of that name (as the page started, where
   * the page asked then), so a first read answers without creating it; true when it does or the
   * browser cannot tell.
   */
  async databaseExists(name: string): Promise<boolean> {
    try {
      const names = await (started.databases ?? indexedDB.databases());
      return names.some((info) => info.name === name);
    } catch {
      return true;
    }
  },

  /** A built-in pack the page fetched and parsed (null when it was not found), taken once. */
  takePack(code: string): Promise<unknown> | undefined {
    const pack = started.packs?.[code];
    if (pack) started.packs![code] = undefined;
    return pack;
  },
};
