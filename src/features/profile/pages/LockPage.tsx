/*
 * Asks for the app-lock PIN and opens the messages when it is right. Each entry is checked by the
 * lock storage, which also keeps the failure count and the wait that follows repeated mistakes;
 * the page copies both into its state after a wrong entry. Forgetting the PIN leads through a
 * confirmation to a sign-out and the removal of the PIN. Both paths share one flag, so a check and
 * a sign-out cannot run at the same time. Call pages are drawn over the form, which is inert
 * meanwhile.
 */
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { PageStackView } from '../../../core/navigation/PageStackView';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { LockStorage, lockStorageProvider } from '../../../core/storage/LockStorage';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useShowNotice } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import { appColors } from '../../../core/theme/appColors';
import { formatTime } from '../../../core/utils/formatTime';
import { rem } from '../../../core/theme/rem';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

/** The wait before the next try, redrawn every second while there is one. */
function useAttemptWait(lock: LockStorage): [number, () => void] {
  // Read on mount, so a wait begun before a reload is shown from the first render.
  const [wait, setWait] = useState(() => lock.attempts.waitMs());
  // The effect depends on this flag and not on the milliseconds. Going from 30,000 to 29,000 keeps
  // the same timer, and reaching 0 stops it.
  const waiting = wait > 0;
  useEffect(() => {
    if (!waiting) return;
    // Reads the remaining time afresh on each tick instead of subtracting a second, so late or
    // skipped ticks in a background tab do not lengthen the wait.
    const timer = setInterval(() => setWait(lock.attempts.waitMs()), 1000);
    return () => clearInterval(timer);
  }, [waiting, lock]);
  // Called after a failure is recorded; it is what turns a wait of 0 into a running countdown.
  return [wait, () => setWait(lock.attempts.waitMs())];
}

/**
 * The same list decides when the form goes inert and which pages are drawn above it, so the two
 * have to stay in step.
 */
const CALLS_OVER_LOCK = ['call'];

/** The lock screen: asks for the app-lock PIN once per run and after each sign-in. */
export function LockPage() {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const navigate = useNavigate();
  const auth = useNotifier(authProvider);
  const container = useContainer();
  const lock = container.read(lockStorageProvider);
  const [pin, setPin] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Starts from the stored count, so reopening the page does not hide earlier failures.
  const [failCount, setFailCount] = useState(() => lock.attempts.failures);
  const [wait, refreshWait] = useAttemptWait(lock);
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const isShown = useIsShown();
  // An incoming call shows over the lock; the PIN form waits under it.
  const callShown = useWatch(pageStackProvider, (pages) =>
    pages.some((page) => CALLS_OVER_LOCK.includes(page.name)),
  );
  // A second Enter before the re-render must not start a second check.
  const working = useRef(false);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // An entry passes the busy flag, the length check and the wait before it is hashed. Those early
  // exits leave the failure count untouched.
  const unlock = async () => {
    if (working.current) return;
    const entered = pin.trim();
    if (entered.length < LockStorage.minLength) {
      setError(t('lock.pinLengthError'));
      return;
    }
    // Checked again here: the page may have been open since before another tab's wrong entry.
    if (lock.attempts.waitMs() > 0) {
      // Brings the countdown on screen up to date, since the page may still have shown no wait.
      refreshWait();
      return;
    }
    working.current = true;
    setBusy(true);
    let ok: boolean;
    try {
      // The flag stays set until the outcome has been recorded too, so the next entry meets the
      // new count and wait.
      ok = await lock.verifyPin(entered);
      try {
        if (ok) await lock.attempts.reset();
        else await lock.attempts.recordFailure();
      } catch {
        // A full or refused store must not keep the right PIN out.
      }
    } finally {
      working.current = false;
      // The page may have been left during the check, so its state is touched only while it is
      // still shown.
      if (isShown()) setBusy(false);
    }
    if (!isShown()) return;
    if (ok) {
      // Set before navigating, so whatever the messages route reads on entry already sees the app
      // as unlocked.
      container.read(lockStorageProvider).unlocked = true;
      // Replaces the lock entry, so the back button does not return to this form.
      navigate('/im', { replace: true });
      return;
    }
    // Read back from the lock rather than counted up here. After a fifth wrong entry, for example,
    // the text shows 5 and the refresh below picks up the 30 second wait.
    setFailCount(lock.attempts.failures);
    refreshWait();
    setError(t('lock.wrongPin'));
    setPin('');
    inputRef.current?.focus();
  };

  const forgotPin = async () => {
    const answer = await showConfirmDialog(openDialog, {
      title: t('lock.forgotPin'),
      content: t('lock.forgotPinConfirm'),
      confirmText: t('profile.logout'),
      cancelText: t('common.cancel'),
    });
    // Cancelling and dismissing both end here, as does a PIN check that is already running.
    if (answer !== true || working.current) return;
    working.current = true;
    setBusy(true);
    try {
      // Signed out first: the PIN goes only once nobody is signed in behind it.
      await auth.logout();
      await lock.clearPin();
    } catch {
      // Released only on failure, so the user can try again. After a successful sign-out the flag
      // and the busy state stay set while the page is being left.
      working.current = false;
      if (isShown()) {
        setBusy(false);
        showNotice(t('err.unknown'), 'failure');
      }
      return;
    }
    if (isShown()) navigate('/login', { replace: true });
  };

  // The PIN button is disabled during a check and during a wait, the forgot-PIN button only during
  // a check, so that way out stays open while waiting. The status line is always in the page,
  // empty when there is no wait, because screen readers announce changes inside a live region more
  // reliably than a region that has just been added.
  return (
    <>
      <Box
        component="main"
        inert={callShown}
        sx={{
          minHeight: '100dvh',
          overflowY: 'auto',
          backgroundColor: appColors.night,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter and
            // the button both arrive here.
            event.preventDefault();
            void unlock();
          }}
          sx={{
            width: '100%',
            maxWidth: 360,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '16px',
              backgroundColor: appColors.primary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LockIcon sx={{ color: appColors.onColor, fontSize: 36 }} />
          </Box>
          <Typography
            component="h1"
            sx={{ mt: 3, color: appColors.onColor, fontSize: rem(20), fontWeight: 600 }}
          >
            {t('lock.appLocked')}
          </Typography>
          <Typography
            sx={{ mt: 1, mb: 3, color: appColors.onColorMuted, fontSize: rem(13) }}
            aria-live="polite"
          >
            {failCount === 0
              ? t('lock.enterPinToUnlock')
              : t('lock.failCount', [failCount], failCount)}
          </Typography>
          <Typography
            role="status"
            sx={{
              mb: wait > 0 ? 2 : 0,
              color: appColors.waitOnDark,
              fontSize: rem(13),
              textAlign: 'center',
            }}
          >
            {wait > 0 ? t('lock.tryAgainIn', [formatTime.countdown(wait)]) : ''}
          </Typography>
          <TextField
            fullWidth
            inputRef={inputRef}
            type={hidden ? 'password' : 'text'}
            value={pin}
            onChange={(event) => setPin(LockStorage.pinInput(event.target.value))}
            placeholder={t('profile.lockPassword')}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              formHelperText: { sx: { '&.Mui-error': { color: appColors.failureOnDark } } },
              htmlInput: {
                'aria-label': t('profile.lockPassword'),
                inputMode: 'numeric',
                pattern: '[0-9]*',
                maxLength: LockStorage.maxLength,
                autoComplete: 'off',
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={t(hidden ? 'lock.showPin' : 'lock.hidePin')}
                      onClick={() => setHidden((value) => !value)}
                    >
                      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy || wait > 0}
            sx={{
              mt: 3,
              height: 48,
              borderRadius: '12px',
              backgroundColor: appColors.primary,
              '&.Mui-disabled': {
                backgroundColor: appColors.disabledOnDark,
                color: appColors.disabledInkOnDark,
              },
            }}
          >
            {t('lock.unlock')}
          </Button>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void forgotPin()}
            sx={{ mt: 1, color: appColors.onColorHint, fontSize: rem(13), fontWeight: 400 }}
          >
            {t('lock.forgotPin')}
          </Button>
        </Box>
      </Box>
      <PageStackView only={CALLS_OVER_LOCK} />
    </>
  );
}
