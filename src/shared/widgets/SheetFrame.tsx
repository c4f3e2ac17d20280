import { Drawer, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { DESKTOP_QUERY } from '../../core/theme/desktopQuery';
import { DialogFrame } from './DialogFrame';

/**
 * The frame of a sheet: a bottom sheet on a phone, at desktop width a centred dialog no wider
 * than 480 px rather than a strip stretched over the whole window. Named by `label`, a dialog
 * either way.
 */
export function SheetFrame({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const desktop = useMediaQuery(DESKTOP_QUERY);
  const paper = { role: 'dialog', 'aria-modal': true, 'aria-label': label };
  if (desktop) {
    return (
      <DialogFrame
        close={onClose}
        label={label}
        fullWidth
        paperSx={{ maxWidth: 480, maxHeight: '70%' }}
      >
        {children}
      </DialogFrame>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          ...paper,
          sx: { maxHeight: '70%', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
