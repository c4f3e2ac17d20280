import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useOpenDialog } from '../../shared/widgets/dialogs';
import { useIsShown } from '../../shared/widgets/useIsShown';
import { provider } from '../state/provider';
import { useNotifier } from '../state/StateScope';
import { updateServiceProvider } from '../update/UpdateService';

/** Lets the first screens settle before the lookup. */
const CHECK_DELAY_MS = 2000;

/** The run's one automatic check (the app has one container): the first gate shown takes it. */
class AutoCheckTurn {
  private _taken = false;

  take(): boolean {
    if (this._taken) return false;
    this._taken = true;
    return true;
  }

  giveBack(): void {
    this._taken = false;
  }
}

const autoCheckTurnProvider = provider(() => new AutoCheckTurn(), 'autoCheckTurnProvider');

/** Shows its child unchanged; the first one of the page looks for a newer version once. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const isShown = useIsShown();
  const service = useNotifier(updateServiceProvider);
  const openDialog = useOpenDialog();
  const turn = useNotifier(autoCheckTurnProvider);
  useEffect(() => {
    if (!turn.take()) return;
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      if (!isShown()) return;
      void service.check().then(async (info) => {
        if (!info || !isShown()) return;
        // The dialog's code loads only when there is an update to offer.
        try {
          const { showUpdateDialog } = await import('../../shared/widgets/UpdateDialog');
          if (isShown()) await showUpdateDialog(openDialog, info);
        } catch (error) {
          console.warn('[Update] dialog not shown:', String(error));
        }
      });
    }, CHECK_DELAY_MS);
    // A gate gone before its check (a development remount) leaves it to the next one.
    return () => {
      clearTimeout(timer);
      if (!fired) turn.giveBack();
    };
  }, [turn, service, isShown, openDialog]);
  return <>{children}</>;
}
