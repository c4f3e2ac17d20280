/*
 * Centres a small muted line across the chat's width, with `boxed` adding a background and padding
 * around the text.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';

/** A notice line across the chat: a system message boxed, a recall plain. */
export function CentredLine({ children, boxed }: { children: ReactNode; boxed: boolean }) {
  // When `boxed` is false the spread adds no keys, so both forms share one text style. `pre-wrap`
  // keeps line breaks that come with the children.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: '16px', py: '6px' }}>
      <Typography
        sx={{
          fontSize: rem(12),
          color: appColors.muted,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          ...(boxed && {
            backgroundColor: appColors.noticeBox,
            borderRadius: '10px',
            px: '10px',
            py: '4px',
          }),
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}
