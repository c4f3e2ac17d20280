import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { i18nProvider } from './I18n';

/** A counter the root watches: every bump rebuilds every text. */
class I18nRevisionNotifier extends Notifier<number> {
  bump(): void {
    this.state = this.state + 1;
  }
}

export const i18nRevisionProvider = provider(
  (c) => new I18nRevisionNotifier(c.read(i18nProvider).revision),
  'i18nRevisionProvider',
);
