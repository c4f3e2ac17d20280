import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { tr } from '../../../core/i18n/I18n';
import { useTr } from '../../../core/i18n/useTr';
import { LockStorage } from '../../../core/storage/LockStorage';
import { noticeColors } from '../../../core/theme/appColors';
import { openDialog } from '../../../shared/widgets/dialogs';
import type { CloseDialog } from '../../../shared/widgets/dialogs';
import { showNotice } from '../../../shared/widgets/notices';
import type { NoticeKind } from '../../../shared/widgets/notices';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

type IsShown = () => boolean;
type LockChoice = 'off' | 'change';

/**
 * Sets, changes or removes the app-lock PIN through a chain of small dialogs; completes when the
 * chain ends. `isShown` tells whether the calling screen is still shown: the chain ends silently,
 * before any further dialog or notice, once it is not.
 */
export async function showLockPinDialog(
  lock: LockStorage,
  isShown: IsShown = () => true,
): Promise<void> {
  if (!lock.hasPin) {
    await _setupPin(lock, isShown, false);
    return;
  }
  if (!isShown()) return;
  const current = await _promptPin('lock.currentPinHint', 'lock.verifyOldPin');
  if (current === null || !isShown()) return;
  if (!(await lock.verifyPin(current))) {
    notify(isShown, 'lock.oldPinError', 'failure');
    return;
  }
  if (!isShown()) return;
  const choice = await openDialog<LockChoice>((close) => <LockChoiceDialog close={close} />);
  if (choice === 'change') {
    await _setupPin(lock, isShown, true);
  } else if (choice === 'off') {
    try {
      await lock.clearPin();
    } catch {
      notify(isShown, 'lock.saveFailed', 'failure');
      return;
    }
    notify(isShown, 'lock.disabledToast', 'success');
  }
}

async function _setupPin(lock: LockStorage, isShown: IsShown, isChange: boolean): Promise<void> {
  if (!isShown()) return;
  const pin = await _promptPin('lock.pinDigitsHint', isChange ? 'lock.setNewPin' : 'lock.setPin');
  if (pin === null || pin === '' || !isShown()) return;
  if (pin.length < LockStorage.minLength) {
    notify(isShown, 'lock.pinDigitsError', 'failure');
    return;
  }
  const again = await _promptPin('lock.confirmPinHint', 'lock.confirmPin');
  if (again === null || !isShown()) return;
  if (again !== pin) {
    notify(isShown, 'lock.pinMismatch', 'failure');
    return;
  }
  try {
    await lock.setPin(pin);
  } catch {
    notify(isShown, 'lock.saveFailed', 'failure');
    return;
  }
  notify(isShown, 'lock.enabledToast', 'success');
}

/** One PIN question: the entered digits, or null when cancelled or dismissed. */
function _promptPin(hintKey: string, titleKey: string): Promise<string | null> {
  return openDialog<string>((close) => (
    <PinPromptDialog hintKey={hintKey} titleKey={titleKey} close={close} />
  ));
}

function notify(isShown: IsShown, key: string, kind: NoticeKind): void {
  if (isShown()) showNotice(tr(key), kind);
}

function PinPromptDialog({
  hintKey,
  titleKey,
  close,
}: {
  hintKey: string;
  titleKey: string;
  close: CloseDialog<string>;
}) {
  const t = useTr();
  const titleId = useId();
  const [pin, setPin] = useState('');
  return (
    <DialogFrame close={close} titleId={titleId}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          close(pin);
        }}
      >
        <DialogTitle id={titleId}>{t(titleKey)}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            value={pin}
            onChange={(event) => setPin(LockStorage.pinInput(event.target.value))}
            placeholder={t(hintKey)}
            slotProps={{
              htmlInput: {
                'aria-label': t(hintKey),
                inputMode: 'numeric',
                pattern: '[0-9]*',
                maxLength: LockStorage.maxLength,
                autoComplete: 'off',
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
          <Button onClick={() => close(pin.trim())}>{t('common.confirm')}</Button>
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
