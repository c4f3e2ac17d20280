import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useOpenDialog } from '../../shared/widgets/dialogs';
import { useIsShown } from '../../shared/widgets/useIsShown';
import { useNotifier } from '../state/StateScope';
import { showUpdateDialog } from '../../shared/widgets/UpdateDialog';
import { updateServiceProvider } from '../update/UpdateService';

/** Lets the first screens settle before the lookup. */
const CHECK_DELAY_MS = 2000;

let checkedThisRun = false;

/** Shows its child unchanged; the first one of the page looks for a newer version once. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const isShown = useIsShown();
  const service = useNotifier(updateServiceProvider);
  const openDialog = useOpenDialog();
  useEffect(() => {
    if (checkedThisRun) return;
    checkedThisRun = true;
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      if (!isShown()) return;
      void service.check().then((info) => {
        if (info && isShown()) void showUpdateDialog(openDialog, info);
      });
    }, CHECK_DELAY_MS);
    // A gate gone before its check (a development remount) leaves it to the next one.
    return () => {
      clearTimeout(timer);
      if (!fired) checkedThisRun = false;
    };
  }, [service, isShown, openDialog]);
  return <>{children}</>;
}
