import { Notifier } from './Notifier';

interface Entry {
  value: unknown;
  subscribers: number;
  /** Renders that read the value and have not committed (or been dropped) yet. */
  claims: number;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;
  /** False for a shared service's own instance, which outlives every container. */
  owned: boolean;
}

/** A lazily created holder of one value (a notifier or a service) inside a container. */
export interface Provider<T> {
  /** Same object for every key of one family; the provider itself otherwise. */
  readonly identity: object;
  /** '' for a plain provider; the key's text for a family member. */
  readonly key: string;
  readonly autoDispose: boolean;
  /** The value is a process-wide service the container reads but does not own or dispose. */
  readonly shared: boolean;
  readonly create: (container: Container) => T;
  readonly debugName: string;
}

/** A render's hold on a value until it commits; see `Container.claim`. */
export interface Claim<T> {
  readonly value: T;
  /** Ends the hold; further calls do nothing. */
  release(): void;
}

// A render React drops without committing gives no signal; its claim goes when it is collected.
const droppedClaims =
  typeof FinalizationRegistry === 'undefined'
    ? null
    : new FinalizationRegistry<() => void>((release) => release());

/**
 * How long an auto-disposed instance outlives its last subscriber, so a quick remount reuses it.
 * @internal
 */
export const AUTO_DISPOSE_GRACE_MS = 300;

/** State of a notifier provider, or the value itself for a service provider. */
export type Watched<T> = T extends Notifier<infer S> ? S : T;

/** Replaces a provider's value in one container (tests, or a build that swaps an adapter). */
export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: Container) => T;
}

export function overrideWith<T>(p: Provider<T>, create: (container: Container) => T): Override<T> {
  return { provider: p, create };
}

export class Container {
  private readonly _entries = new Map<object, Map<string, Entry>>();
  private readonly _overrides = new Map<object, Map<string, Override>>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) {
      let byKey = this._overrides.get(o.provider.identity);
      if (!byKey) {
        byKey = new Map();
        this._overrides.set(o.provider.identity, byKey);
      }
      byKey.set(o.provider.key, o);
    }
  }

  /** The provider's value, created on first read. */
  read<T>(p: Provider<T>): T {
    return this._entry(p).value as T;
  }

  /**
   * The value for a render: it stays alive until the claim is released, however long the render
   * takes to commit, so the commit's `retain` finds the instance the render showed. A render
   * that never commits releases its claim when it is garbage-collected.
   */
  claim<T>(p: Provider<T>): Claim<T> {
    const entry = this._entry(p);
    entry.claims += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      entry.claims -= 1;
      this._releaseIfUnused(p, entry);
    };
    const claim: Claim<T> = {
      value: entry.value as T,
      release: () => {
        droppedClaims?.unregister(claim);
        release();
      },
    };
    droppedClaims?.register(claim, release, claim);
    return claim;
  }

  /** Whether the provider's value exists now (without creating it). */
  exists(p: Provider<unknown>): boolean {
    return this._entries.get(p.identity)?.has(p.key) ?? false;
  }

  /**
   * Counts a subscriber of the provider; the returned release undoes it. Auto-dispose instances
   * are disposed a grace period after their last release.
   */
  retain(p: Provider<unknown>): () => void {
    const entry = this._entry(p);
    entry.subscribers += 1;
    if (entry.disposeTimer !== undefined) {
      clearTimeout(entry.disposeTimer);
      entry.disposeTimer = undefined;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.subscribers -= 1;
      this._releaseIfUnused(p, entry);
    };
  }

  /** Calls `listener` on every state change of a notifier provider until the returned stop. */
  listen<T>(p: Provider<T>, listener: (value: Watched<T>) => void): () => void {
    const release = this.retain(p);
    const value = this.read(p);
    const unsubscribe =
      value instanceof Notifier ? value.listen((state) => listener(state as Watched<T>)) : () => {};
    return () => {
      unsubscribe();
      release();
    };
  }

  /** Disposes the provider's value now; the next read creates a new one. */
  invalidate(p: Provider<unknown>): void {
    const byKey = this._entries.get(p.identity);
    const entry = byKey?.get(p.key);
    if (!byKey || !entry) return;
    if (entry.disposeTimer !== undefined) clearTimeout(entry.disposeTimer);
    byKey.delete(p.key);
    if (entry.owned) disposeValue(entry.value);
  }

  dispose(): void {
    this._disposed = true;
    for (const byKey of this._entries.values()) {
      for (const entry of byKey.values()) {
        if (entry.disposeTimer !== undefined) clearTimeout(entry.disposeTimer);
        if (entry.owned) disposeValue(entry.value);
      }
    }
    this._entries.clear();
  }

  private _entry(p: Provider<unknown>): Entry {
    if (this._disposed) throw new Error(`container disposed; cannot read ${p.debugName}`);
    let byKey = this._entries.get(p.identity);
    if (!byKey) {
      byKey = new Map();
      this._entries.set(p.identity, byKey);
    }
    let entry = byKey.get(p.key);
    if (!entry) {
      const override = this._overrides.get(p.identity)?.get(p.key);
      entry = {
        value: undefined,
        subscribers: 0,
        claims: 0,
        disposeTimer: undefined,
        owned: override !== undefined || !p.shared,
      };
      byKey.set(p.key, entry);
      try {
        entry.value = (override?.create ?? p.create)(this);
      } catch (error) {
        byKey.delete(p.key);
        throw error;
      }
      // Read but never subscribed (a read from code outside any screen): do not leak it.
      if (p.autoDispose) this._scheduleDispose(p, entry);
    }
    return entry;
  }

  private _releaseIfUnused(p: Provider<unknown>, entry: Entry): void {
    if (this._disposed) return;
    if (p.autoDispose && entry.subscribers === 0 && entry.claims === 0) {
      this._scheduleDispose(p, entry);
    }
  }

  private _scheduleDispose(p: Provider<unknown>, entry: Entry): void {
    if (entry.disposeTimer !== undefined) clearTimeout(entry.disposeTimer);
    entry.disposeTimer = setTimeout(() => {
      entry.disposeTimer = undefined;
      if (entry.subscribers > 0 || entry.claims > 0) return;
      const byKey = this._entries.get(p.identity);
      if (byKey?.get(p.key) !== entry) return;
      byKey.delete(p.key);
      disposeValue(entry.value);
    }, AUTO_DISPOSE_GRACE_MS);
  }
}

function disposeValue(value: unknown): void {
  const dispose = (value as { dispose?: unknown } | null)?.dispose;
  if (typeof dispose !== 'function') return;
  try {
    (dispose as () => void).call(value);
  } catch (error) {
    console.error('[State] dispose failed', error);
  }
}
