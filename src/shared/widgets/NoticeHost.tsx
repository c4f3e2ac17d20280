import { useEffect, useState } from 'react';
import { useWatch } from '../../core/state/StateScope';
import { loadOnce } from '../../core/utils/loadOnce';
import { noticeCenterProvider } from './notices';
import type { NoticeHostSnackbar } from './NoticeHostSnackbar';

type Snackbar = typeof NoticeHostSnackbar;

/** One load for every host; a failed load is tried again by the next notice. */
const loadSnackbar = loadOnce(
  async () => (await import('./NoticeHostSnackbar')).NoticeHostSnackbar,
);

/**
 * Mounted once at the root; shows the notice of `showNotice`. The snackbar loads with the first
 * notice, which waits in the notice centre meanwhile and shows once it has loaded.
 */
export function NoticeHost() {
  const noticeId = useWatch(noticeCenterProvider)?.id ?? null;
  const [View, setView] = useState<Snackbar | null>(null);
  useEffect(() => {
    if (View || noticeId === null) return;
    let live = true;
    loadSnackbar().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      (error: unknown) => console.warn('[Notice] not shown, the snackbar did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [View, noticeId]);
  return View ? <View /> : null;
}
