/*
 * Shows the notification settings as groups of switches over a snapshot of the stored values. The
 * snapshot is read once when the page mounts and then lives in React state, so rendering never
 * goes back to storage. Turning a switch updates that state first and then writes the one key it
 * belongs to. A switch can be held disabled by its whole group, when the browser blocks
 * notifications, or by another preference that governs it.
 */
import { Alert, Box, Card, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import { useContainer } from '../../../core/state/StateScope';
import { NotificationPrefs } from '../../../core/settings/NotificationPrefs';
import type {
  NotificationPref,
  NotificationPrefKey,
} from '../../../core/settings/NotificationPrefs';
import { appColors } from '../../../core/theme/appColors';
import { openPreferences } from '../../../platform/Preferences';
import { BackButton } from '../../../shared/widgets/BackButton';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { useIsShown } from '../../../shared/widgets/useIsShown';

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2, pb: 1, fontSize: '0.8125rem', color: appColors.muted }}
    >
      {text}
    </Typography>
  );
}

function PrefSwitch({
  pref,
  checked,
  disabled,
  onChange,
}: {
  pref: NotificationPref;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const t = useTr();
  // The id goes on the text block, so the switch takes its accessible name from the title together
  // with the subtitle.
  const labelId = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
    >
      <ListItemText
        id={labelId}
        primary={t(pref.titleKey)}
        secondary={pref.subtitleKey ? t(pref.subtitleKey) : undefined}
      />
    </ListItem>
  );
}

/** The notification switches; each change is stored at once, by itself. */
export function NotificationSettingsPage() {
  const t = useTr();
  const showNotice = useShowNotice();
  const isShown = useIsShown();
  // openPreferences is passed uncalled, as a lazy initialiser: the page keeps one handle across
  // renders, and the snapshot below and later writes use the same one.
  const [prefs] = useState(openPreferences);
  const [values, setValues] = useState(() => NotificationPrefs.readAll(prefs));
  const container = useContainer();
  // Switches cannot undo the browser's block: they show it, and how to lift it.
  const blocked = container.read(notificationServiceProvider).permission === 'denied';

  // The state changes before the write is awaited, so the switch moves at once. The functional
  // update merges into the latest values; two quick changes to different keys therefore both
  // survive.
  const change = async (key: NotificationPrefKey, value: boolean) => {
    setValues((v) => ({ ...v, [key]: value }));
    try {
      await prefs.setBool(key, value);
    } catch {
      // The write may fail after the user has left, and the notice is then dropped.
      if (isShown()) showNotice(t('notify.saveFailed'), 'failure');
    }
  };

  // Here `shown` set to false disables the group but still renders it. A governed switch is
  // disabled while its governor is off, yet keeps its own value: if A governs B, A is false and B
  // is true, B appears on but greyed, and turning A on makes it usable again unchanged.
  const group = (title: string, list: readonly NotificationPref[], shown = true) => (
    <>
      <SectionTitle text={title} />
      <Card>
        <List disablePadding>
          {list.map((pref) => (
            <PrefSwitch
              key={pref.key}
              pref={pref}
              checked={values[pref.key]}
              disabled={!shown || (pref.governedBy !== null && !values[pref.governedBy])}
              onChange={(value) => void change(pref.key, value)}
            />
          ))}
        </List>
      </Card>
    </>
  );

  return (
    <PageScaffold title={t('profile.notifications')} leading={<BackButton />}>
      <Box sx={{ px: 2, pb: 2, mx: 'auto', maxWidth: 640 }}>
        {blocked && (
          <Alert severity="warning" sx={{ mt: 2 }} data-testid="notifications-blocked">
            <Typography sx={{ fontWeight: 600, fontSize: 'inherit' }}>
              {t('notify.blockedTitle')}
            </Typography>
            {t('notify.blockedHint')}
          </Alert>
        )}
        {group(t('notify.imSection'), NotificationPrefs.messages, !blocked)}
        {group(t('notify.meetingSection'), NotificationPrefs.meetings)}
        {group(t('notify.dndSection'), NotificationPrefs.quiet)}
      </Box>
    </PageScaffold>
  );
}
