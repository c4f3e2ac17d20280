import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { Translate } from '../../../core/i18n/I18n';
import { useTr } from '../../../core/i18n/useTr';
import { LockStorage } from '../../../core/storage/LockStorage';
import { appColors, noticeColors } from '../../../core/theme/appColors';
import { rem } from '../../../core/theme/rem';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import type { NoticeKind, ShowNotice } from '../../../shared/widgets/notices';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

type LockChoice = 'off' | 'change';

/** The notices of the chain, in the calling screen's language. */
export interface LockPinNotices {
  readonly showNotice: ShowNotice;
  readonly tr: Translate;
}

/** One run of the chain: its dialogs and notices, and whether the calling screen is shown. */
interface Chain {
  readonly openDialog: OpenDialog;
  readonly lock: LockStorage;
  readonly isShown: () => boolean;
  readonly notify: (key: string, kind: NoticeKind) => void;
}

/**
 * Sets, changes or removes the app-lock PIN through a chain of small dialogs; completes when the
 * chain ends. `isShown` tells whether the calling screen is still shown: the chain ends silently,
 * before any further dialog or notice, once it is not.
 */
export async function showLockPinDialog(
  openDialog: OpenDialog,
  lock: LockStorage,
  notices: LockPinNotices,
  isShown: () => boolean = () => true,
): Promise<void> {
  const chain: Chain = {
    openDialog,
    lock,
    isShown,
    notify: (key, kind) => {
      if (isShown()) notices.showNotice(notices.tr(key), kind);
    },
  };
  if (!lock.hasPin) {
    await _setupPin(chain, false);
    return;
  }
  if (!isShown()) return;
  const current = await _promptPin(chain, 'lock.currentPinHint', 'lock.verifyOldPin');
  if (current === null || !isShown()) return;
  if (!(await lock.verifyPin(current))) {
    chain.notify('lock.oldPinError', 'failure');
    return;
  }
  if (!isShown()) return;
  const choice = await openDialog<LockChoice>((close) => <LockChoiceDialog close={close} />);
  if (choice === 'change') {
    await _setupPin(chain, true);
  } else if (choice === 'off') {
    try {
      await lock.clearPin();
    } catch {
      chain.notify('lock.saveFailed', 'failure');
      return;
    }
    chain.notify('lock.disabledToast', 'success');
  }
}

async function _setupPin(chain: Chain, isChange: boolean): Promise<void> {
  const { isShown, notify } = chain;
  if (!isShown()) return;
  const pin = await _promptPin(
    chain,
    'lock.pinDigitsHint',
    isChange ? 'lock.setNewPin' : 'lock.setPin',
    (entered) =>
      entered === '' || entered.length >= LockStorage.minLength ? null : 'lock.pinDigitsError',
  );
  if (pin === null || pin === '' || !isShown()) return;
  // The confirmation stays open until the PIN is stored: a reload right after it closes finds
  // the lock on.
  let saving: Promise<string | null> | null = null;
  const save = async (): Promise<string | null> => {
    try {
      await chain.lock.setPin(pin);
      return null;
    } catch {
      return 'lock.saveFailed';
    }
  };
  const stored = await _promptPin(chain, 'lock.confirmPinHint', 'lock.confirmPin', (again) => {
    if (again !== pin) return 'lock.pinMismatch';
    saving = save();
    return saving;
  });
  // The browser's Back closes even a question that is saving; the outcome is still told.
  if (stored === null && (saving === null || (await saving) !== null)) return;
  notify('lock.enabledToast', 'success');
}

/**
 * Checks an answer while its question stays open: the key of the text that refuses it on the
 * field, or null to close the question with it. A check that takes time shows the question busy.
 */
type PinCheck = (pin: string) => string | null | Promise<string | null>;

/** One PIN question: the accepted digits, or null when cancelled or dismissed. */
function _promptPin(
  chain: Chain,
  hintKey: string,
  titleKey: string,
  check: PinCheck = () => null,
): Promise<string | null> {
  return chain.openDialog<string>((close) => (
    <PinPromptDialog hintKey={hintKey} titleKey={titleKey} check={check} close={close} />
  ));
}

function PinPromptDialog({
  hintKey,
  titleKey,
  check,
  close,
}: {
  hintKey: string;
  titleKey: string;
  check: PinCheck;
  close: CloseDialog<string>;
}) {
  const t = useTr();
  const titleId = useId();
  const [pin, setPin] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second submit before the re-render must not start a second save.
  const working = useRef(false);

  const submit = async () => {
    if (working.current) return;
    const answer = pin.trim();
    const checked = check(answer);
    let result: string | null;
    if (checked instanceof Promise) {
      working.current = true;
      setBusy(true);
      try {
        result = await checked;
      } finally {
        working.current = false;
        setBusy(false);
      }
    } else {
      result = checked;
    }
    if (result === null) close(answer);
    else setRefusal(result);
  };

  return (
    <DialogFrame
      close={(result) => {
        // Nothing dismisses the question halfway through its save.
        if (!working.current) close(result);
      }}
      titleId={titleId}
    >
      <form
        aria-busy={busy}
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <DialogTitle id={titleId}>{t(titleKey)}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            value={pin}
            onChange={(event) => {
              setPin(LockStorage.pinInput(event.target.value));
              setRefusal(null);
            }}
            placeholder={t(hintKey)}
            error={refusal !== null}
            helperText={refusal === null ? undefined : t(refusal)}
            slotProps={{
              htmlInput: {
                'aria-label': t(hintKey),
                inputMode: 'numeric',
                pattern: '[0-9]*',
                maxLength: LockStorage.maxLength,
                autoComplete: 'off',
                readOnly: busy,
              },
            }}
          />
          <Typography
            role="status"
            sx={{ mt: busy ? 1 : 0, fontSize: rem(13), color: appColors.muted }}
          >
            {busy ? t('lock.saving') : ''}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button disabled={busy} onClick={() => close(null)}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" loading={busy}>
            {t('common.confirm')}
          </Button>
        </DialogActions>
      </form>
    </DialogFrame>
  );
}

function LockChoiceDialog({ close }: { close: CloseDialog<LockChoice> }) {
  const t = useTr();
  const titleId = useId();
  return (
    <DialogFrame close={close} titleId={titleId}>
      <DialogTitle id={titleId}>{t('profile.lockPassword')}</DialogTitle>
      <DialogContent>
        <Typography>{t('lock.enabledDesc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('off')} sx={{ color: noticeColors.failure }}>
          {t('lock.disable')}
        </Button>
        <Button variant="contained" onClick={() => close('change')}>
          {t('profile.changePasswordSub')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
