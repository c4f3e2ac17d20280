import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '../../core/state/StateScope';
import { dialogStackProvider } from './dialogs';

/** Mounted once at the root, inside the state scope; shows its container's dialogs. */
export function DialogHost() {
  const entries = useWatch(dialogStackProvider);
  return entries.map((entry) => <Fragment key={entry.id}>{entry.element as ReactNode}</Fragment>);
}
