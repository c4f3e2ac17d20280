import { Dialog } from '@mui/material';
import type { DialogProps } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

type DialogFrameProps = Omit<DialogProps, 'open' | 'onClose' | 'slotProps' | 'children'> & {
  /** Dismisses the dialog (a tap outside, Escape, Back). */
  close: (result: null) => void;
  /** The id of the dialog's title, which names it. */
  titleId?: string;
  /** The dialog's name where it shows no title. */
  label?: string;
  /** The paper's size and look. */
  paperSx?: SxProps<Theme>;
  /** False where a tap outside must not dismiss; Escape still does, as the keyboard's back. */
  outsideTapDismisses?: boolean;
  children: ReactNode;
};

/** The paper of a dialog that holds a list: a fixed size that never outgrows a phone's screen. */
export function listPaperSx(width: number, height: number): SxProps<Theme> {
  return {
    width,
    height,
    maxWidth: 'calc(100% - 32px)',
    maxHeight: 'calc(100% - 32px)',
    m: 2,
    borderRadius: '12px',
    display: 'flex',
    flexDirection: 'column',
  };
}

/** The frame of every dialog the dialog stack shows. */
export function DialogFrame({
  close,
  titleId,
  label,
  paperSx,
  outsideTapDismisses = true,
  children,
  ...dialogProps
}: DialogFrameProps) {
  return (
    <Dialog
      {...dialogProps}
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !outsideTapDismisses) return;
        close(null);
      }}
      aria-labelledby={titleId}
      slotProps={{
        // On the dialog element itself, not the backdrop's root, so the dialog is named.
        paper: { ...(label === undefined ? {} : { 'aria-label': label }), sx: paperSx },
      }}
    >
      {children}
    </Dialog>
  );
}
