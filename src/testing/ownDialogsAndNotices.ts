// Test support: dialogs and notices of a test's own container.
import { overrideWith } from '../core/state/Container';
import type { Override } from '../core/state/Container';
import { DialogStack, dialogStackProvider } from '../shared/widgets/dialogs';
import { NoticeCenter, noticeCenterProvider } from '../shared/widgets/notices';

/** A dialog stack and a notice centre of the container's own, so no test sees another's. */
export function ownDialogsAndNotices(): Override[] {
  return [
    overrideWith(dialogStackProvider, () => new DialogStack()),
    overrideWith(noticeCenterProvider, () => new NoticeCenter()),
  ];
}
