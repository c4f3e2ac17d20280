/*
 * Builds a small confirmation dialog and turns the way it is closed into a three-valued answer.
 * `showConfirmDialog` fills in the defaults and passes them on with the `close` it gets from
 * `openDialog`; the buttons call that with true or false, and the frame gets the same function for
 * dismissals. Callers that test only for truthiness treat cancelled and dismissed alike, so
 * compare with false or null where the difference matters.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId } from 'react';
import { useTr } from '../../core/i18n/useTr';
import type { CloseDialog, OpenDialog } from './dialogs';
import { appColors } from '../../core/theme/appColors';
import { rem } from '../../core/theme/rem';
import { DialogFrame } from './DialogFrame';

export interface ConfirmDialogOptions {
  title: string;
  /**
   * Line breaks in the text are kept (`pre-line`), and a long unbroken word may wrap at any point
   * instead of overflowing.
   */
  content: string;
  /** The confirm button's label. */
  confirmText: string;
  /**
   * Changes only the confirm button's colour, from the primary to the failure one.
   */
  danger?: boolean;
  /**
   * When false, the divider goes too and the confirm button fills the row; the answer can then be
   * only true or null.
   */
  showCancel?: boolean;
  /** The cancel button's label; "common.cancel" when left out. */
  cancelText?: string | null;
  barrierDismissible?: boolean;
}

/**
 * The two-button confirmation: true when confirmed, false when cancelled, null when dismissed
 * (outside tap, unless `barrierDismissible` is false, or the back action).
 */
export function showConfirmDialog(
  openDialog: OpenDialog,
  {
    title,
    content,
    confirmText,
    danger = false,
    showCancel = true,
    cancelText = null,
    barrierDismissible = true,
  }: ConfirmDialogOptions,
): Promise<boolean | null> {
  return openDialog<boolean>((close) => (
    <ConfirmDialog
      title={title}
      content={content}
      confirmText={confirmText}
      cancelText={cancelText}
      danger={danger}
      showCancel={showCancel}
      barrierDismissible={barrierDismissible}
      close={close}
    />
  ));
}

/**
 * `Required` removes the optional marks but not null, so `cancelText` may still be null here. Its
 * default label is resolved in the component because `useTr` is a hook and cannot run in
 * `showConfirmDialog`.
 */
function ConfirmDialog({
  title,
  content,
  confirmText,
  cancelText,
  danger,
  showCancel,
  barrierDismissible,
  close,
}: Required<ConfirmDialogOptions> & { close: CloseDialog<boolean> }) {
  const t = useTr();
  // An id unique to this instance ties the frame's `titleId` to the heading.
  const titleId = useId();
  return (
    <DialogFrame
      close={close}
      outsideTapDismisses={barrierDismissible}
      titleId={titleId}
      paperSx={{
        width: 320,
        maxWidth: 'calc(100% - 48px)',
        m: 3,
        borderRadius: '12px',
        backgroundColor: appColors.surface,
        overflow: 'hidden',
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{
          mt: '24px',
          mx: '24px',
          textAlign: 'center',
          fontSize: rem(16),
          fontWeight: 600,
          color: appColors.ink,
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          mt: '10px',
          mx: '24px',
          textAlign: 'center',
          fontSize: rem(14),
          lineHeight: 1.5,
          color: appColors.secondaryInk,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {content}
      </Typography>
      <Box sx={{ mt: '20px', display: 'flex', borderTop: `1px solid ${appColors.line}` }}>
        {showCancel && (
          <>
            <DialogButton
              label={cancelText ?? t('common.cancel')}
              color={appColors.secondaryInk}
              bold={false}
              onTap={() => close(false)}
            />
            <Box sx={{ width: '1px', flex: 'none', backgroundColor: appColors.line }} />
          </>
        )}
        <DialogButton
          label={confirmText}
          color={danger ? appColors.failure : appColors.primary}
          bold
          onTap={() => close(true)}
        />
      </Box>
    </DialogFrame>
  );
}

function DialogButton({
  label,
  color,
  bold,
  onTap,
}: {
  label: string;
  color: string;
  bold: boolean;
  onTap: () => void;
}) {
  // Equal `flex` with no minimum width splits the row evenly however long a label is: at 320 px,
  // less the 1 px divider, two buttons get 159.5 px each.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 46,
        color,
        fontSize: rem(15),
        fontWeight: bold ? 600 : 400,
      }}
    >
      {label}
    </ButtonBase>
  );
}
