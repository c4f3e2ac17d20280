import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { I18n } from './I18n';

/** A counter the root watches: every bump rebuilds every text. */
export class I18nRevisionNotifier extends Notifier<number> {
  bump(): void {
    this.state = this.state + 1;
  }
}

export const i18nRevisionProvider = provider(
  () => new I18nRevisionNotifier(I18n.instance.revision),
  'i18nRevisionProvider',
);
