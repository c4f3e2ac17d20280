import type { SqlParam, SqlRow, SqlStatement } from './SqlDatabase';

/** What the page asks of the database worker; `id` pairs each answer with its request. */
export type SqlRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | {
      readonly id: number;
      readonly kind: 'run' | 'all';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlParam[];
    }
  | {
      readonly id: number;
      readonly kind: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly kind: 'close'; readonly handle: number };

/** `value`: the handle for "open", the rows for "all", nothing otherwise. */
export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly value?: number | SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
