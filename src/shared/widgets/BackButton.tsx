import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { useTr } from '../../core/i18n/useTr';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { useContainer } from '../../core/state/StateScope';

/** The app bar's way back from a page pushed above the shell. */
export function BackButton() {
  const t = useTr();
  const container = useContainer();
  return (
    <IconButton
      aria-label={t('common.back')}
      edge="start"
      onClick={() => container.read(pageStackProvider).pop()}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
