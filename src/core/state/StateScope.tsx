import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Container, Watched } from './Container';
import { Notifier } from './Notifier';
import type { Provider } from './provider';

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

/** The provider's notifier or service, kept alive while the component is mounted. */
export function useNotifier<T>(p: Provider<T>): T {
  const container = useContainer();
  useEffect(() => container.retain(p), [container, p.identity, p.key]); // eslint-disable-line react-hooks/exhaustive-deps
  return container.read(p);
}

/** The provider's state (re-rendering on every change), or the service itself. */
export function useWatch<T>(p: Provider<T>): Watched<T> {
  const value = useNotifier(p);
  const subscribe = useCallback(
    (onChange: () => void) => (value instanceof Notifier ? value.subscribe(onChange) : () => {}),
    [value],
  );
  const snapshot = () => (value instanceof Notifier ? value.state : value) as Watched<T>;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The state of a notifier held directly rather than through a provider, re-rendering on changes. */
export function useNotifierState<T>(notifier: Notifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => notifier.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
