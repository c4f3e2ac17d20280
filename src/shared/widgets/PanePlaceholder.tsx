import { Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { appColors } from '../../core/theme/appColors';
import { CentredPlaceholder } from './CentredPlaceholder';

/** Width of a desktop branch's list pane. */
export const PANE_WIDTH = 280;

/** What a desktop pane shows while nothing is chosen in its list. */
export function PanePlaceholder({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <CentredPlaceholder gap={2} sx={{ color: appColors.muted }}>
      <Icon sx={{ fontSize: 72, opacity: 0.3 }} />
      <Typography>{text}</Typography>
    </CentredPlaceholder>
  );
}
