/** Whether this origin holds an IndexedDB database of that name; true when the browser cannot tell. */
let names: Promise<Set<string> | null> | null = null;

export function databaseExists(name: string): Promise<boolean> {
  names ??=
    typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function'
      ? Promise.resolve(null)
      : indexedDB.databases().then(
          (list) => new Set(list.map((d) => d.name ?? '')),
          () => null,
        );
  return names.then((set) => set === null || set.has(name));
}
