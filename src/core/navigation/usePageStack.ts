import { createContext, useContext } from 'react';
import { useContainer } from '../state/StateScope';
import { pageStackProvider } from './PageStack';
import type { PageStack } from './PageStack';

/** A stack of pages inside a host's own area (the settings sheet); none means the root stack. */
export const PageStackContext = createContext<PageStack | null>(null);

/** The stack the calling page lives on, so its back button and its closing stay in its host. */
export function usePageStack(): PageStack {
  const local = useContext(PageStackContext);
  const container = useContainer();
  return local ?? container.read(pageStackProvider);
}
