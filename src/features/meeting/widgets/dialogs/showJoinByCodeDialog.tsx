/*
 * Asks for a meeting code, looks the meeting up and hands it back to the opener. Submitting the
 * form cleans the typed text, runs the caller's `find` and closes with the meeting found. An empty
 * code or a failed lookup leaves the dialog open with an error line and the text still in the
 * field. The dialog can be dismissed while a lookup runs, so each outcome first checks that it is
 * still shown.
 */
import CloseIcon from '@mui/icons-material/Close';
import LoginIcon from '@mui/icons-material/Login';
import QrCodeIcon from '@mui/icons-material/QrCode';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { errorText } from '../../../../core/utils/errorText';
import type { CloseDialog, OpenDialog } from '../../../../shared/widgets/dialogs';
import { useIsShown } from '../../../../shared/widgets/useIsShown';
import type { MeetingModel } from '../../models/MeetingModel';
import { meetingCodeOf } from '../../pages/MeetingLobbyActions';
import { DialogFrame } from '../../../../shared/widgets/DialogFrame';

/**
 * The join-by-code dialog: completes with the meeting found for the typed code, or null when it
 * is closed. A failed lookup stays inside the dialog as its error line.
 */
export function showJoinByCodeDialog(
  openDialog: OpenDialog,
  find: (code: string) => Promise<MeetingModel>,
): Promise<MeetingModel | null> {
  return openDialog<MeetingModel>((close) => <JoinByCodeDialog find={find} close={close} />);
}

function JoinByCodeDialog({
  find,
  close,
}: {
  /**
   * A rejection is not passed on to the opener; its error is turned into the text of the error
   * line.
   */
  find: (code: string) => Promise<MeetingModel>;
  close: CloseDialog<MeetingModel>;
}) {
  const t = useTr();
  const titleId = useId();
  const fieldId = useId();
  const [text, setText] = useState('');
  // Null means no error line at all. The line is an alert, so a screen reader announces it when it
  // appears.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A function and not a value, because it is asked after the wait, when the answer may have
  // changed since the render that started the lookup.
  const isShown = useIsShown();
  // Null is the answer for leaving without a meeting; the frame and the cross button share it.
  const dismiss = () => close(null);

  const submit = async () => {
    // One lookup at a time: a submit during a running one is dropped, and the button is disabled
    // as well.
    if (busy) return;
    const code = meetingCodeOf(text);
    // Tests the code taken from the text, not the text itself, and returns before `busy` is set,
    // so the button stays usable.
    if (code === '') {
      setError(t('meeting.codeRequired'));
      return;
    }
    setBusy(true);
    // Clears the last failure so that it does not stand beside the spinner of the new try.
    setError(null);
    try {
      const meeting = await find(code);
      // The dialog may have been dismissed during the lookup; a late meeting must not then be
      // given as its answer.
      if (!isShown()) return;
      // `busy` stays set here, so no second lookup can start while the dialog goes away.
      close(meeting);
    } catch (failure) {
      if (!isShown()) return;
      // Only a failure needs this: it brings the button back so that the user can correct the code
      // and try again.
      setBusy(false);
      setError(errorText(failure, t));
    }
  };

  return (
    <DialogFrame
      close={dismiss}
      titleId={titleId}
      paperSx={{ width: 400, minHeight: 320, maxWidth: 'calc(100% - 32px)', borderRadius: '16px' }}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again. Using a
          // form lets Enter in the field submit as the button does.
          e.preventDefault();
          void submit();
        }}
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LoginIcon aria-hidden sx={{ color: appColors.primary }} />
          <Typography id={titleId} component="h2" sx={{ fontWeight: 600, fontSize: 17, flex: 1 }}>
            {t('meeting.join')}
          </Typography>
          <IconButton aria-label={t('common.close')} onClick={dismiss} size="small">
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography
          component="label"
          htmlFor={fieldId}
          sx={{ fontSize: 13, color: appColors.muted }}
        >
          {t('meeting.codeHint')}
        </Typography>
        <TextField
          id={fieldId}
          autoFocus
          fullWidth
          size="small"
          value={text}
          placeholder={t('meeting.code')}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: 20, autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <QrCodeIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: appColors.failure, fontSize: 12 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          sx={{ height: 40 }}
        >
          {busy ? (
            <CircularProgress
              size={18}
              sx={{ color: appColors.onColor }}
              aria-label={t('meeting.joinBtn')}
            />
          ) : (
            t('meeting.joinBtn')
          )}
        </Button>
      </Box>
    </DialogFrame>
  );
}
