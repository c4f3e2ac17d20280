import { asJsonMap, readInt, readList } from '../../../core/utils/jsonFields';

/** One page of a list and the server's total count. */
export interface Paged<T> {
  list: T[];
  total: number;
}

export function emptyPage<T>(): Paged<T> {
  return { list: [], total: 0 };
}

/** Reads `{list, total}`; a missing or null list is empty. */
export function readPaged<T>(fromJson: (raw: unknown) => T, what: string) {
  return (raw: unknown): Paged<T> => {
    const json = asJsonMap(raw, what);
    return { list: readList(json, 'list', fromJson), total: readInt(json, 'total') };
  };
}
