import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { i18nProvider } from './core/i18n/I18n';
import { authProvider } from './features/auth';
import { i18nRevisionProvider } from './core/i18n/I18nRevisionNotifier';
import { localeProvider } from './core/i18n/LocaleNotifier';
import { routerProvider } from './core/router/routerProvider';
import { useContainer, useNotifier, useWatch } from './core/state/StateScope';
import { AppTheme } from './core/theme/AppTheme';
import { textScaleFactorProvider } from './core/theme/TextScaleFactor';
import { QuorvaneState } from './QuorvaneState';
import { afterFirstScreen } from './core/utils/afterFirstScreen';
import { DialogHost } from './shared/widgets/DialogHost';
import { NoticeHost } from './shared/widgets/NoticeHost';

const APP_TITLE = 'Velmora';

/** The root component: theme, route table, language, and the app-wide lifecycle hooks. */
export function Quorvane() {
  const container = useContainer();
  const router = useWatch(routerProvider);
  const locale = useWatch(localeProvider);
  const revision = useWatch(i18nRevisionProvider);
  // Holding the session creates it at start: a stored token loads the profile and connects.
  useNotifier(authProvider);

  useEffect(() => {
    const state = new QuorvaneState(container);
    let disposed = false;
    // The network layer, the call controller and the message cache load once the first screen
    // is painted (a stored session asks for the network layer itself, at once).
    void afterFirstScreen(document.getElementById('root')).then(() => {
      if (disposed) return;
      void state.start();
      void state.afterFirstFrame();
    });
    const onVisibility = () =>
      state.onLifecycleChanged(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onLanguages = () => void state.onLocalesChanged();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('languagechange', onLanguages);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('languagechange', onLanguages);
      disposed = true;
      state.dispose();
    };
  }, [container]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = container.read(i18nProvider).effectiveLanguage;
    // The app's own factor replaces the browser's text-size setting; MUI sizes are in rem.
    const scale = container.read(textScaleFactorProvider).value;
    document.documentElement.style.fontSize = `${16 * scale}px`;
  }, [container, locale, revision]);

  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <RouterProvider router={router} />
      <DialogHost />
      <NoticeHost />
    </ThemeProvider>
  );
}
