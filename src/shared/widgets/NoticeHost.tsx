import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { noticeColors } from '../../core/theme/AppTheme';
import { NoticeCenter } from './notices';

const center = NoticeCenter.instance;
const subscribe = (onChange: () => void) => center.subscribe(onChange);
const snapshot = () => center.state;

/** Mounted once at the root; shows the notice of `showNotice`. */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  const background =
    notice?.kind === 'failure'
      ? noticeColors.failure
      : notice?.kind === 'success'
        ? noticeColors.success
        : '#323232';
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      autoHideDuration={3000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) center.dismiss(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={notice?.text}
        sx={{ backgroundColor: background, color: '#FFFFFF', justifyContent: 'center' }}
      />
    </Snackbar>
  );
}
