/*
 * Shows one switch that turns the app's message sound on or off and keeps the choice in the
 * preferences. The switch draws from component state, which is filled from the stored value once,
 * on mount.
 */
import { Box, List, ListItem, ListItemText, Switch } from '@mui/material';
import { useId, useState } from 'react';
import { openPreferences } from '../../../platform/Preferences';
import { BackButton } from '../../../shared/widgets/BackButton';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { useTr } from '../../../core/i18n/useTr';
import { appColors } from '../../../core/theme/appColors';

/**
 * Renaming this key would make an earlier choice read as absent, and so as off.
 */
const MSG_SOUND_KEY = 'settings_msg_sound';

/** The app's own message sound, which the notification service plays instead of the system's. */
export function GeneralSettingsPage() {
  const t = useTr();
  const labelId = useId();
  // Passed as a function, so the preferences are opened on mount and not on every render.
  const [prefs] = useState(openPreferences);
  // A value never stored counts as off.
  const [msgSound, setMsgSound] = useState(() => prefs.getBool(MSG_SOUND_KEY) ?? false);

  const change = (value: boolean) => {
    // The switch moves at once, without waiting for the write.
    setMsgSound(value);
    void prefs.setBool(MSG_SOUND_KEY, value);
  };

  return (
    <PageScaffold title={t('settings.general')} leading={<BackButton />}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
        <List sx={{ backgroundColor: appColors.surface, borderRadius: 3 }}>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={msgSound}
                onChange={(e) => change(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': labelId } }}
              />
            }
          >
            <ListItemText
              id={labelId}
              primary={t('settings.msgSound')}
              secondary={t('settings.msgSoundSub')}
            />
          </ListItem>
        </List>
      </Box>
    </PageScaffold>
  );
}
