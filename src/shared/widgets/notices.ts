import { Notifier } from '../../core/state/Notifier';
import { serviceProvider } from '../../core/state/provider';
import { useContainer } from '../../core/state/StateScope';

export type NoticeKind = 'failure' | 'success' | 'info';

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly kind: NoticeKind;
  /** How long it stays up. */
  readonly durationMs: number;
  readonly action?: NoticeAction;
}

/** A button on the notice; taking it closes the notice. */
interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export const NOTICE_DURATION_MS = 3000;

/** The short notice at the bottom of the screen; a new notice replaces the one shown. */
export class NoticeCenter extends Notifier<Notice | null> {
  static readonly instance = new NoticeCenter();
  private _nextId = 1;

  constructor() {
    super(null);
  }

  // An own property, so screens and services can hand `show` on without its object. The id
  // answered lets the caller `dismiss` its own notice and no later one.
  readonly show: (...notice: Parameters<ShowNotice>) => number = (
    text,
    kind = 'info',
    durationMs = NOTICE_DURATION_MS,
    action,
  ) => {
    const id = this._nextId++;
    this.state = { id, text, kind, durationMs, ...(action ? { action } : {}) };
    return id;
  };

  dismiss(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}

export const noticeCenterProvider = serviceProvider(
  () => NoticeCenter.instance,
  'noticeCenterProvider',
);

/** How logic modules show a notice: screens hand them `showNotice`, tests their own. */
export type ShowNotice = (
  text: string,
  kind?: NoticeKind,
  durationMs?: number,
  action?: NoticeAction,
) => void;

/** The notice opener for a screen: its container's notice centre. */
export function useShowNotice(): ShowNotice {
  return useContainer().read(noticeCenterProvider).show;
}
