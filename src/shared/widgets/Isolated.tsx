import type { ReactNode } from 'react';

/**
 * A name or file name shown apart from the text around it, so direction marks or overrides
 * inside it cannot reorder what surrounds it.
 */
export function Isolated({ children }: { children: ReactNode }) {
  return <bdi>{children}</bdi>;
}
