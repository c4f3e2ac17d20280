import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { useNotifierState } from '../../core/state/StateScope';
import { DialogStack } from './dialogs';

/** Mounted once at the root, inside the state scope; shows the dialogs of `openDialog`. */
export function DialogHost() {
  const entries = useNotifierState(DialogStack.instance);
  return entries.map((entry) => <Fragment key={entry.id}>{entry.element as ReactNode}</Fragment>);
}
