/*
 * Draws the unread total over a navigation icon, fetching the Material UI badge only once there is
 * a count to show. The total passes through badgeText, and a null text means no badge and no load.
 * Until the component arrives, or if its load fails, the icon is drawn bare. The import here is
 * type-only, so it does not pull the badge into the shell's code.
 */
import type BadgeComponent from '@mui/material/Badge';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { conversationListProvider } from '../../features/im';
import { useWatch } from '../state/StateScope';
import { appColors, noticeColors } from '../theme/appColors';
import { loadOnce } from '../utils/loadOnce';
import { badgeText } from './badgeText';

type Badge = typeof BadgeComponent;

/** Most shells open with nothing unread: one load for every badge, tried again by the next count. */
const loadBadge = loadOnce(async () => (await import('@mui/material/Badge')).default);

function NavBadge({ count, children }: { count: number; children: ReactNode }) {
  const text = badgeText(count);
  const [Badge, setBadge] = useState<Badge | null>(null);
  useEffect(() => {
    if (Badge || text === null) return;
    let live = true;
    loadBadge().then(
      (loaded) => {
        // React calls a function passed to a state setter as an updater, so the component is
        // wrapped to be stored instead of run.
        if (live) setBadge(() => loaded);
      },
      (error: unknown) => console.warn('[Shell] the unread count did not load:', error),
    );
    return () => {
      // Runs on unmount and when the text changes; a load finishing later is then ignored, and the
      // newer effect sets the component.
      live = false;
    };
  }, [Badge, text]);
  if (text === null || Badge === null) return <>{children}</>;
  return (
    <Badge
      badgeContent={text}
      sx={{
        '& .MuiBadge-badge': {
          backgroundColor: noticeColors.failure,
          color: appColors.onColor,
          fontWeight: 700,
          fontSize: '0.5625rem',
          minWidth: 16,
          height: 16,
          px: 0.5,
        },
      }}
    >
      {children}
    </Badge>
  );
}

/** The messages entry's badge: the only part of the shell that re-renders on a new message. */
export function UnreadBadge({ children }: { children: ReactNode }) {
  const unread = useWatch(conversationListProvider, (s) => s.totalUnread);
  return <NavBadge count={unread}>{children}</NavBadge>;
}
