import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, ReactNode, RefObject } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../core/i18n/useTr';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { useNotifier, useWatch } from '../../../core/state/StateScope';
import { expandWindowToMain } from '../../../core/window/windowHooks';
import { useShowNotice } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import {
  DEFAULT_REMEMBER,
  hasFieldErrors,
  savedCredentialsProvider,
  signIn,
  toggleRememberPassword,
  toggleRememberUsername,
  validateLoginForm,
} from '../loginForm';
import type { LoginFieldErrors, LoginFields } from '../loginForm';
import { authProvider } from '../providers/authProvider';
import { appColors } from '../../../core/theme/appColors';

const DISPLAY_NAME = 'Velmora';
const NO_ERRORS: LoginFieldErrors = { host: null, username: null, password: null };

/** The page at "/login": server address, user name and password, and what to remember. */
export function LoginPage() {
  const t = useTr();
  const showNotice = useShowNotice();
  // The busy state is the button's own: the form does not draw again as a sign-in starts.
  const message = useWatch(authProvider, (state) => state.message);
  const session = useNotifier(authProvider);
  const saved = useNotifier(savedCredentialsProvider);
  const config = useNotifier(serverConfigProvider);
  const navigate = useNavigate();

  const [host, setHost] = useState(() => config.host);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(DEFAULT_REMEMBER);
  const [errors, setErrors] = useState(NO_ERRORS);
  const isShown = useIsShown();
  const busy = useRef(false);
  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    saved.restore().then(
      (restored) => {
        if (!isShown()) return;
        setRemember(restored.remember);
        if (restored.username !== null) setUsername(restored.username);
        if (restored.password !== null) setPassword(restored.password);
      },
      () => {},
    );
  }, [saved, isShown]);

  const submit = async () => {
    if (busy.current || session.state.isLoading) return;
    const fields: LoginFields = { host, username, password };
    const checked = validateLoginForm(fields);
    setErrors(hasFieldErrors(checked) ? checked : NO_ERRORS);
    if (hasFieldErrors(checked)) {
      // The field's own message says what is wrong now; the last refusal would contradict it.
      session.clearMessage();
      return;
    }
    busy.current = true;
    try {
      const result = await signIn(fields, remember, {
        setHost: (value) => config.setHost(value),
        login: (name, secret) => session.login(name, secret),
        saved,
        isShown,
      });
      if (result.kind !== 'signedIn') return;
      void expandWindowToMain();
      navigate('/im', { replace: true });
    } catch {
      // Only storing the address can fail here; signing in reports its own failures.
      if (isShown()) showNotice(t('err.unknown'), 'failure');
    } finally {
      busy.current = false;
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  // An edited form is no longer the one the server refused.
  const edited = (set: (value: string) => void) => (value: string) => {
    set(value);
    session.clearMessage();
  };

  // Enter walks on to the next empty field, and signs in once nothing is left to fill in.
  const onEnterGoOn = (event: KeyboardEvent, later: readonly (HTMLInputElement | null)[]) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const empty = later.find((input) => input?.value === '');
    if (empty) empty.focus();
    else void submit();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        overflow: 'auto',
        p: 2,
        background: appColors.loginGround,
      }}
    >
      {/* A card's looks on a plain box: the same pixels, without Card's code in the first
          screen's bundle. */}
      <Box
        component="main"
        sx={{
          overflow: 'hidden',
          bgcolor: appColors.surface,
          color: 'text.primary',
          m: 'auto',
          width: '100%',
          minWidth: 300,
          maxWidth: 360,
          borderRadius: '12px',
          px: 2.5,
          py: 4,
          boxShadow: `0 12px 32px ${appColors.loginCardShadow}`,
        }}
      >
        <Typography component="h1" variant="h4" align="center" sx={{ fontWeight: 700 }}>
          {DISPLAY_NAME}
        </Typography>
        <Typography align="center" color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          {t('auth.loginSubtitle')}
        </Typography>

        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <LoginField
            label={t('auth.serverAddress')}
            hint={t('auth.serverAddressHint')}
            error={errors.host && t(errors.host)}
            value={host}
            onChange={edited(setHost)}
            name="server"
            inputMode="url"
            enterKeyHint="next"
            onKeyDown={(event) =>
              onEnterGoOn(event, [usernameInput.current, passwordInput.current])
            }
          />
          <LoginField
            label={t('auth.username')}
            hint={t('auth.usernameEmpty')}
            error={errors.username && t(errors.username)}
            value={username}
            onChange={edited(setUsername)}
            inputRef={usernameInput}
            name="username"
            autoComplete="username"
            enterKeyHint="next"
            onKeyDown={(event) => onEnterGoOn(event, [passwordInput.current])}
          />
          <LoginField
            label={t('auth.password')}
            hint={t('auth.passwordEmpty')}
            error={errors.password && t(errors.password)}
            value={password}
            onChange={edited(setPassword)}
            inputRef={passwordInput}
            name="password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint="go"
            end={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={t(passwordHidden ? 'auth.showPassword' : 'auth.hidePassword')}
                  aria-pressed={!passwordHidden}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                  // Keeps the caret in the field while the button is pressed.
                  onMouseDown={(event) => event.preventDefault()}
                >
                  {passwordHidden ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            }
          />

          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, mt: -1 }}>
            <RememberOption
              label={t('auth.rememberUsername')}
              checked={remember.username}
              onToggle={() => setRemember(toggleRememberUsername)}
            />
            {saved.canRememberPassword && (
              <RememberOption
                label={t('auth.rememberPassword')}
                checked={remember.password}
                onToggle={() => setRemember(toggleRememberPassword)}
              />
            )}
          </Box>
          {!saved.canRememberPassword && (
            <Typography variant="body2" color="text.secondary" data-testid="tab-only-session">
              {t('auth.tabOnlySession')}
            </Typography>
          )}

          {message !== null && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1,
                p: 1.5,
                borderRadius: '8px',
                color: appColors.failure,
                backgroundColor: appColors.failureTint,
              }}
            >
              <ErrorOutline fontSize="small" sx={{ mt: '2px' }} />
              <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
                {message}
              </Typography>
            </Box>
          )}

          <SignInButton label={t('auth.loginButton')} />
        </Box>

        <Typography variant="body2" align="center" color="text.secondary" sx={{ mt: 3 }}>
          {t('auth.slogan')}
        </Typography>
      </Box>
    </Box>
  );
}

function SignInButton({ label }: { label: string }) {
  const busy = useWatch(authProvider, (state) => state.isLoading);
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      // The name stays while the ring replaces the label.
      aria-label={label}
      aria-busy={busy}
      sx={{
        height: 48,
        backgroundColor: appColors.primary,
        '&.Mui-disabled': { backgroundColor: appColors.primary, opacity: 0.75 },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: appColors.onColor }} />
      ) : (
        label
      )}
    </Button>
  );
}

function LoginField(props: {
  label: string;
  hint: string;
  error: string | null;
  value: string;
  onChange: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  name: string;
  type?: string;
  autoComplete?: string;
  inputMode?: 'url' | 'text';
  enterKeyHint: 'next' | 'go';
  onKeyDown?: (event: KeyboardEvent) => void;
  end?: ReactNode;
}) {
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={props.error !== null}
      helperText={props.error}
      inputRef={props.inputRef}
      name={props.name}
      type={props.type ?? 'text'}
      autoComplete={props.autoComplete}
      onKeyDown={props.onKeyDown}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        input: props.end ? { endAdornment: props.end } : undefined,
        htmlInput: {
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          inputMode: props.inputMode ?? 'text',
          enterKeyHint: props.enterKeyHint,
        },
      }}
    />
  );
}

function RememberOption(props: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <FormControlLabel
      label={props.label}
      control={
        <Checkbox
          checked={props.checked}
          onChange={props.onToggle}
          size="small"
          sx={{
            p: 0.5,
            mr: 0.5,
            color: appColors.muted,
            '&.Mui-checked': { color: appColors.primary },
          }}
        />
      }
      sx={{ ml: '-4px', mr: 0, '& .MuiFormControlLabel-label': { fontSize: '0.875rem' } }}
    />
  );
}
