import { Fragment } from 'react';
import type { ReactNode } from 'react';

/**
 * A name, file name or message text shown apart from the text around it, so direction marks or
 * overrides inside it cannot reorder what surrounds it.
 */
export function Isolated({ children }: { children: ReactNode }) {
  return <bdi>{children}</bdi>;
}

// A noncharacter: never part of a translation, so it marks where the name goes.
const SLOT = '\uFFFF';

/** A translated text built around a name, with the name isolated inside it. */
export function IsolatedIn({ format, name }: { format: (name: string) => string; name: string }) {
  const parts = format(SLOT).split(SLOT);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <Isolated>{name}</Isolated>}
          {part}
        </Fragment>
      ))}
    </>
  );
}
