/*
 * Opens one small form and passes its text back through the close callback, which carries the
 * answer to the caller's promise. Edits stay in the form's local state; the rename itself is left
 * to the caller.
 */
import { Box, Button, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';
import type { CloseDialog, OpenDialog } from '../../../../shared/widgets/dialogs';
import { DialogFrame } from '../../../../shared/widgets/DialogFrame';

/** Asks for the meeting's new title: the trimmed text, or null when cancelled. */
export function showRenameMeetingDialog(
  openDialog: OpenDialog,
  current: string,
): Promise<string | null> {
  return openDialog<string>((close) => <RenameDialog current={current} close={close} />);
}

function RenameDialog({ current, close }: { current: string; close: CloseDialog<string> }) {
  const t = useTr();
  const titleId = useId();
  // The current title only seeds the field, so a later change of it does not overwrite what is
  // being typed. The input's limit of 40 holds back typing but does not cut a longer title that is
  // already there.
  const [text, setText] = useState(current);
  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{ width: 360, maxWidth: 'calc(100% - 48px)', borderRadius: '12px' }}
    >
      <DialogTitle id={titleId}>{t('meeting.renameTitle')}</DialogTitle>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again.
          e.preventDefault();
          // ' Weekly ' comes back as 'Weekly'. A blank field comes back as '', which is not the
          // null of a cancel, so the caller has to tell the two apart.
          close(text.trim());
        }}
        sx={{ px: 3, pb: 2 }}
      >
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('meeting.renameHint')}
          slotProps={{ htmlInput: { maxLength: 40, 'aria-label': t('meeting.renameHint') } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(null)} sx={{ color: appColors.secondaryInk }}>
            {t('common.cancel')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disableElevation
            sx={{ backgroundColor: roomColors.dialogDanger, color: appColors.onColor }}
          >
            {t('meeting.renameConfirm')}
          </Button>
        </Box>
      </Box>
    </DialogFrame>
  );
}
