/*
 * Shows a form of three password fields, checks them locally, sends the change and then signs the
 * user out. The fields' text, their errors and the submitting flag live in the page, while
 * PasswordField only draws one of them and keeps whether its text is readable. After each wait
 * `submit` asks whether the page is still shown before it touches it, as the user or the logout
 * may have closed it meanwhile.
 */
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { usePageStack } from '../../../core/navigation/usePageStack';
import { useNotifier } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { BackButton } from '../../../shared/widgets/BackButton';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import { passwordFields } from '../rules/passwordFields';

function PasswordField({
  value,
  onChange,
  label,
  hint,
  error,
  autoComplete,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint: string;
  /**
   * Text ready to show, already translated; null means the field is fine and gets no line below
   * it.
   */
  error: string | null;
  /**
   * Tells the browser's password manager whether to fill in the saved password or to offer a new
   * one.
   */
  autoComplete: string;
}) {
  const t = useTr();
  // Kept per field, so revealing one password leaves the other two masked.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      type={hidden ? 'password' : 'text'}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { autoComplete },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={t(hidden ? 'auth.showPassword' : 'auth.hidePassword')}
                onClick={() => setHidden((h) => !h)}
              >
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Changes the password; every session then ends, this one included. */
export function ChangePasswordPage() {
  const t = useTr();
  const showNotice = useShowNotice();
  const pages = usePageStack();
  const auth = useNotifier(authProvider);
  // A function and not a value: it is asked after each wait, when an answer from the render would
  // be out of date.
  const isShown = useIsShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One entry per field, in the order current, new, confirmation. They are translation keys,
  // turned into text only when drawn.
  const [errors, setErrors] = useState<(string | null)[]>([null, null, null]);
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    // A submit that comes while a request is running is dropped, so one change is not sent twice.
    if (submitting) return;
    // All three are checked before anything is decided, so every mistake shows at once. If only
    // the confirmation differs, this is null, null and a key: the third field turns red and
    // nothing is sent.
    const found = [
      passwordFields.current(current),
      passwordFields.next(next),
      passwordFields.confirmation(confirmation, next),
    ];
    // Set even when all is well, which clears the marks of an earlier try.
    setErrors(found);
    if (found.some((e) => e !== null)) return;
    setSubmitting(true);
    const [ok, text] = await auth.changePassword(current, next);
    // The page was closed during the request, so there is no form left to update.
    if (!isShown()) return;
    // Released before the outcome is looked at, so after a failure the user can correct the fields
    // and send again.
    setSubmitting(false);
    // The session and the typed text stay as they are. The reason that came back is shown, or a
    // general one when there is none.
    if (!ok) {
      showNotice(text ?? t('auth.passwordChangeFailed'), 'failure');
      return;
    }
    // Shown before the logout, while this page is still there to show it.
    showNotice(t('auth.passwordChangedRelogin'), 'success');
    // The session's end goes to the sign-in page and clears the pages above the shell.
    await auth.logout();
    // The logout usually has taken this page away by now. Popping without asking would then close
    // whichever page is on top instead.
    if (isShown()) pages.pop();
  };

  // Null, undefined and an empty key all become null, which PasswordField reads as no error.
  const message = (key: string | null | undefined) => (key ? t(key) : null);

  // `noValidate` turns off the browser's own checks, so the messages come from `passwordFields`
  // alone. The button is a submit button, so the Enter key and a click take the same path.
  return (
    <PageScaffold title={t('profile.privacy')} leading={<BackButton />}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the app.
          event.preventDefault();
          void submit();
        }}
        sx={{ p: 2, mx: 'auto', maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          sx={{
            p: 1.5,
            borderRadius: '8px',
            backgroundColor: appColors.primaryPale,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
          }}
        >
          <InfoIcon fontSize="small" sx={{ color: appColors.primary }} />
          <Typography sx={{ fontSize: '0.8125rem', color: appColors.ink }}>
            {t('auth.passwordRuleTip')}
          </Typography>
        </Box>
        <PasswordField
          value={current}
          onChange={setCurrent}
          label={t('auth.currentPassword')}
          hint={t('auth.currentPasswordEmpty')}
          error={message(errors[0])}
          autoComplete="current-password"
        />
        <PasswordField
          value={next}
          onChange={setNext}
          label={t('auth.newPassword')}
          hint={t('auth.newPasswordEmpty')}
          error={message(errors[1])}
          autoComplete="new-password"
        />
        <PasswordField
          value={confirmation}
          onChange={setConfirmation}
          label={t('auth.confirmPassword')}
          hint={t('auth.confirmPasswordHint')}
          error={message(errors[2])}
          autoComplete="new-password"
        />
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={submitting}
          sx={{ height: 46 }}
        >
          {submitting ? (
            <CircularProgress size={18} aria-label={t('auth.confirmChange')} />
          ) : (
            t('auth.confirmChange')
          )}
        </Button>
      </Box>
    </PageScaffold>
  );
}
