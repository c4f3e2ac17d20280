import type { Container, Provider } from './Container';

/** A provider that lives as long as its container. */
export function provider<T>(
  create: (container: Container) => T,
  debugName = 'provider',
): Provider<T> {
  const p: Provider<T> = {
    get identity() {
      return p;
    },
    key: '',
    autoDispose: false,
    shared: false,
    create,
    debugName,
  };
  return p;
}

/**
 * A process-wide service read through the container: its one instance by default, so a test can
 * hand its own in with `overrideWith`. Disposing a container never disposes the shared instance.
 */
export function serviceProvider<T>(instance: () => T, debugName: string): Provider<T> {
  const p: Provider<T> = {
    get identity() {
      return p;
    },
    key: '',
    autoDispose: false,
    shared: true,
    create: instance,
    debugName,
  };
  return p;
}

export interface FamilyOptions<K> {
  /** Disposes an instance once its last subscriber is gone (after a short grace). */
  autoDispose?: boolean;
  /** The key's text; JSON of the key by default, so objects with equal fields share one instance. */
  keyOf?: (key: K) => string;
}

export type Family<K, T> = (key: K) => Provider<T>;

/** One provider instance per key. */
export function family<K, T>(
  create: (container: Container, key: K) => T,
  options: FamilyOptions<K> = {},
  debugName = 'family',
): Family<K, T> {
  const identity = {};
  const keyOf = options.keyOf ?? ((key: K) => JSON.stringify(key));
  return (key: K) => ({
    identity,
    key: keyOf(key),
    autoDispose: options.autoDispose ?? false,
    shared: false,
    create: (container: Container) => create(container, key),
    debugName: `${debugName}(${keyOf(key)})`,
  });
}
