import { Box, ButtonBase } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** A button when there is something to do on a tap, plain content otherwise. */
export function TapArea({
  onTap,
  sx,
  children,
}: {
  onTap?: (() => void) | null;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}
