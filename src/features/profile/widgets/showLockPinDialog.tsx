import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { Translate } from '../../../core/i18n/I18n';
import { useTr } from '../../../core/i18n/useTr';
import { LockStorage } from '../../../core/storage/LockStorage';
import { noticeColors } from '../../../core/theme/appColors';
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
  );
  if (pin === null || pin === '' || !isShown()) return;
  if (pin.length < LockStorage.minLength) {
    notify('lock.pinDigitsError', 'failure');
    return;
  }
  const again = await _promptPin(chain, 'lock.confirmPinHint', 'lock.confirmPin');
  if (again === null || !isShown()) return;
  if (again !== pin) {
    notify('lock.pinMismatch', 'failure');
    return;
  }
  try {
    await chain.lock.setPin(pin);
  } catch {
    notify('lock.saveFailed', 'failure');
    return;
  }
  notify('lock.enabledToast', 'success');
}

/** One PIN question: the entered digits, or null when cancelled or dismissed. */
function _promptPin(chain: Chain, hintKey: string, titleKey: string): Promise<string | null> {
  return chain.openDialog<string>((close) => (
    <PinPromptDialog hintKey={hintKey} titleKey={titleKey} close={close} />
  ));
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
