/*
 * Lists the languages the app offers and marks the current one. A press hands the choice to the
 * locale notifier, and the page redraws when the watched locale changes, so the mark follows the
 * notifier and no selection is kept here.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, List, ListItemButton, ListItemText } from '@mui/material';
import { BackButton } from '../../../shared/widgets/BackButton';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { AppLocale } from '../../../core/i18n/AppLocale';
import { localeProvider } from '../../../core/i18n/LocaleNotifier';
import { useTr } from '../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';

/** The language choice of the settings sheet: the system's, or one of the six packs. */
export function LanguageSettingsPage() {
  const t = useTr();
  // The watched value redraws the page; the notifier on the next line is only used to change it.
  const current = useWatch(localeProvider);
  const locales = useNotifier(localeProvider);
  return (
    <PageScaffold title={t('settings.language')} leading={<BackButton />}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
        <List component="div" sx={{ backgroundColor: appColors.surface, borderRadius: 3 }}>
          {AppLocale.values.map((locale) => {
            // Compared by identity, which works because the entries of AppLocale.values are shared
            // objects. The system entry is translated, while the others show their own label.
            const selected = locale === current;
            return (
              <ListItemButton
                key={locale.code}
                selected={selected}
                onClick={() => void locales.set(locale)}
              >
                <ListItemText
                  primary={
                    locale === AppLocale.system ? t('settings.languageSystem') : locale.label
                  }
                />
                {selected && <CheckIcon sx={{ color: appColors.primary }} />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </PageScaffold>
  );
}
