import { Fragment, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { DialogStack } from './dialogs';

const stack = DialogStack.instance;
const subscribe = (onChange: () => void) => stack.subscribe(onChange);
const snapshot = () => stack.state;

/** Mounted once at the root, inside the state scope; shows the dialogs of `openDialog`. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  return entries.map((entry) => <Fragment key={entry.id}>{entry.element as ReactNode}</Fragment>);
}
