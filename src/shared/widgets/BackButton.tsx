import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { useTr } from '../../core/i18n/useTr';
import { usePageStack } from '../../core/navigation/usePageStack';

/** The app bar's way back from a page pushed above the shell. */
export function BackButton() {
  const t = useTr();
  const pages = usePageStack();
  return (
    <IconButton aria-label={t('common.back')} edge="start" onClick={() => pages.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
