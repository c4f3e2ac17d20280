type NullableKey<F> = { [K in keyof F]-?: null extends F[K] ? K : never }[keyof F];

/** What a copy may give: any field (null keeps the value, as leaving it out does) and the flags. */
export type CopyChanges<F, Flag extends string = never> = {
  readonly [K in keyof F]?: F[K] | null;
} & { readonly [K in Flag]?: boolean };

export interface CopyRule<F, Flag extends string = never> {
  /** Fields every copy replaces, null when not given: the error text a copy without one clears. */
  readonly replaced?: readonly NullableKey<F>[];
  /** The field each clear flag sets to null; the flag wins over a value given with it. */
  readonly clears?: { readonly [K in Flag]: NullableKey<F> };
}

/**
 * The fields of a state's copy: a value given replaces the current one, a field not given keeps
 * it, except the `replaced` ones and those a clear flag names.
 */
export function copyFields<F extends object, Flag extends string = never>(
  current: F,
  changes: CopyChanges<F, Flag>,
  rule: CopyRule<F, Flag> = {},
): F {
  const next = { ...current };
  const given = changes as Partial<F>;
  for (const key of Object.keys(current) as (keyof F)[]) {
    const value = given[key];
    if (value !== undefined && value !== null) next[key] = value;
  }
  for (const key of rule.replaced ?? []) next[key] = (given[key] ?? null) as F[typeof key];
  const flags = changes as Partial<Record<Flag, boolean>>;
  for (const flag of Object.keys(rule.clears ?? {}) as Flag[]) {
    const key = rule.clears![flag];
    if (flags[flag] === true) next[key] = null as F[typeof key];
  }
  return next;
}
