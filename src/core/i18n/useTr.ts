import { useWatch } from '../state/StateScope';
import { tr } from './I18n';
import { i18nRevisionProvider } from './I18nRevisionNotifier';
import { localeProvider } from './LocaleNotifier';

/** `tr` for a screen: the screen re-renders when the language or a language pack changes. */
export function useTr(): typeof tr {
  useWatch(localeProvider);
  useWatch(i18nRevisionProvider);
  return tr;
}
