import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Claim, Container, Provider, Watched } from './Container';
import { Notifier } from './Notifier';

const ContainerContext = createContext<Container | null>(null);

/** Makes a container's providers available to the screens below it. */
export function StateScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside <StateScope>');
  return container;
}

/** A component's claim on one provider's value, renewed when the provider changes. */
class RenderClaim {
  private _container: Container | null = null;
  private _identity: object | null = null;
  private _key = '';
  private _claim: Claim<unknown> | null = null;

  of<T>(container: Container, p: Provider<T>): Claim<T> {
    if (
      this._claim === null ||
      this._container !== container ||
      this._identity !== p.identity ||
      this._key !== p.key
    ) {
      this._container = container;
      this._identity = p.identity;
      this._key = p.key;
      this._claim = container.claim(p);
    }
    return this._claim as Claim<T>;
  }
}

/** The provider's notifier or service, kept alive while the component is mounted. */
export function useNotifier<T>(p: Provider<T>): T {
  const container = useContainer();
  // Kept across StrictMode's second render: the render claims the value once, and the commit
  // turns the claim into a subscription, however late it comes.
  const [held] = useState(() => new RenderClaim());
  const claim = held.of(container, p);
  useEffect(() => {
    const release = container.retain(p);
    claim.release();
    return release;
  }, [container, claim]); // eslint-disable-line react-hooks/exhaustive-deps
  return claim.value;
}

/**
 * Remembers the slice last returned, so a selector that builds a new object on every call still
 * gives React the same snapshot while the result is equal: no render loop, no needless render.
 */
class SliceCache<R> {
  private _last: { state: unknown; select: unknown; slice: R } | null = null;

  get(state: unknown, select: (state: never) => R, equals: (a: R, b: R) => boolean): R {
    const last = this._last;
    if (last && Object.is(last.state, state) && last.select === select) return last.slice;
    const next = select(state as never);
    const slice = last && equals(last.slice, next) ? last.slice : next;
    this._last = { state, select, slice };
    return slice;
  }
}

const whole = <R,>(state: unknown) => state as R;

/**
 * The provider's state, or the service itself; with `select`, only that slice, and the component
 * re-renders only when the slice changes by `equals` (`Object.is` unless given).
 */
export function useWatch<T>(p: Provider<T>): Watched<T>;
export function useWatch<T, R>(
  p: Provider<T>,
  select: (state: Watched<T>) => R,
  equals?: (a: R, b: R) => boolean,
): R;
export function useWatch<T, R>(
  p: Provider<T>,
  select: (state: Watched<T>) => R = whole,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const value = useNotifier(p);
  const subscribe = useCallback(
    (onChange: () => void) => (value instanceof Notifier ? value.listen(onChange) : () => {}),
    [value],
  );
  const [cache] = useState(() => new SliceCache<R>());
  const snapshot = () => cache.get(value instanceof Notifier ? value.state : value, select, equals);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The state of a notifier held directly rather than through a provider, re-rendering on changes. */
export function useNotifierState<T>(notifier: Notifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.listen(onChange), [notifier]);
  const snapshot = () => notifier.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
