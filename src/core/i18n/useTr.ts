import { useContainer, useWatch } from '../state/StateScope';
import { i18nProvider } from './I18n';
import type { Translate } from './I18n';
import { i18nRevisionProvider } from './I18nRevisionNotifier';
import { localeProvider } from './LocaleNotifier';

/** `tr` for a screen: the screen re-renders when the language or a language pack changes. */
export function useTr(): Translate {
  useWatch(localeProvider);
  useWatch(i18nRevisionProvider);
  return useContainer().read(i18nProvider).tr;
}
