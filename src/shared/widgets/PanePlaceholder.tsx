import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { appColors } from '../../core/theme/appColors';

/** Width of a desktop branch's list pane. */
export const PANE_WIDTH = 280;

/** What a desktop pane shows while nothing is chosen in its list. */
export function PanePlaceholder({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: appColors.muted,
      }}
    >
      <Icon sx={{ fontSize: 72, opacity: 0.3 }} />
      <Typography>{text}</Typography>
    </Box>
  );
}
