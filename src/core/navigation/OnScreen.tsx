import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

const OnScreenContext = createContext(true);

/**
 * Marks what it holds as shown or not: a shell branch that another tab hides, a page another
 * page is pushed over, a kept-open meeting behind its return button. Marks nest: hidden once is
 * hidden for everything inside.
 */
export function OnScreen({ when, children }: { when: boolean; children: ReactNode }) {
  const outer = useContext(OnScreenContext);
  return <OnScreenContext value={outer && when}>{children}</OnScreenContext>;
}

/** Whether the calling screen is shown to the user (the page itself may still be in the background). */
export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
