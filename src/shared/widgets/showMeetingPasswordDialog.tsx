/*
 * Shows a one-field password form in a dialog and resolves with what was entered. The field's text
 * lives in the component's own state and leaves it only through `close`, on submit. All wording
 * comes from the caller, so nothing is translated here.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';
import type { CloseDialog, OpenDialog } from './dialogs';
import { DialogFrame } from './DialogFrame';

export interface MeetingPasswordDialogTexts {
  title: string;
  /** The field's hint and accessible name. */
  hint: string;
  cancelText: string;
  confirmText: string;
}

/** Asks for a meeting's join password: the text as typed, or null when cancelled or dismissed. */
export function showMeetingPasswordDialog(
  openDialog: OpenDialog,
  texts: MeetingPasswordDialogTexts,
): Promise<string | null> {
  return openDialog<string>((close) => <PasswordDialog texts={texts} close={close} />);
}

function PasswordDialog({
  texts,
  close,
}: {
  texts: MeetingPasswordDialogTexts;
  close: CloseDialog<string>;
}) {
  const titleId = useId();
  const [text, setText] = useState('');
  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{ width: 360, maxWidth: 'calc(100% - 48px)' }}
    >
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter in the field and the confirm button both arrive here. The text is neither
          // trimmed nor checked, and an empty field can be submitted, so callers should compare
          // with null to detect a cancel.
          close(text);
        }}
      >
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            autoFocus
            fullWidth
            type="password"
            label={texts.hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{texts.cancelText}</Button>
          <Button type="submit" variant="contained" disableElevation>
            {texts.confirmText}
          </Button>
        </DialogActions>
      </form>
    </DialogFrame>
  );
}
