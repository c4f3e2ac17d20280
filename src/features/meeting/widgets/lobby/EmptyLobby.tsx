import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';

/** What the lobby shows in place of the lists while the user has no meeting. */
export function EmptyLobby() {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
      <VideocamOutlinedIcon aria-hidden sx={{ fontSize: 64, color: appColors.unchecked }} />
      <Typography sx={{ color: appColors.muted }}>{t('meeting.empty')}</Typography>
    </Box>
  );
}
