import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import People from '@mui/icons-material/People';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Paper,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ContactPage } from '../../features/contact/pages/ContactPage';
import { ImPage } from '../../features/im/pages/ImPage';
import { conversationListProvider } from '../../features/im/providers/ConversationListNotifier';
import { MeetingListPage } from '../../features/meeting/pages/MeetingListPage';
import { ProfilePage } from '../../features/profile/pages/ProfilePage';
import { useIsShown } from '../../shared/widgets/useIsShown';
import { useTr } from '../i18n/useTr';
import { PermissionGuide } from '../permission/PermissionGuide';
import { navConfigProvider } from '../settings/NavConfig';
import { useNotifier, useWatch } from '../state/StateScope';
import { appColors, noticeColors, railColors } from '../theme/appColors';
import { UpdateGate } from '../update/UpdateGate';
import { badgeText } from './badgeText';
import { KeptOpenMeeting } from './KeptOpenMeeting';
import { visibleBranches } from './visibleBranches';

interface NavItem {
  labelKey: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  screen: () => ReactNode;
}

const NAV_ITEMS: readonly NavItem[] = [
  {
    labelKey: 'nav.messages',
    icon: <ChatBubbleOutline />,
    activeIcon: <ChatBubble />,
    screen: () => <ImPage />,
  },
  {
    labelKey: 'contact.title',
    icon: <PeopleOutline />,
    activeIcon: <People />,
    screen: () => <ContactPage />,
  },
  {
    labelKey: 'nav.meetings',
    icon: <VideocamOutlined />,
    activeIcon: <Videocam />,
    screen: () => <MeetingListPage />,
  },
  {
    labelKey: 'profile.title',
    icon: <PersonOutline />,
    activeIcon: <Person />,
    screen: () => <ProfilePage />,
  },
];

const DESKTOP_QUERY = '(min-width:900px)';

function NavBadge({ count, children }: { count: number; children: ReactNode }) {
  const text = badgeText(count);
  if (text === null) return <>{children}</>;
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
function UnreadBadge({ children }: { children: ReactNode }) {
  const unread = useWatch(conversationListProvider, (s) => s.totalUnread);
  return <NavBadge count={unread}>{children}</NavBadge>;
}

/**
 * The frame around the four branches: bottom bar on phones, side bar from 900 px. Visited
 * branches stay mounted (hidden), so a list keeps its place when the user comes back.
 */
export function MainShell({
  branch,
  goBranch,
}: {
  branch: number;
  goBranch: (index: number) => void;
}) {
  const t = useTr();
  const navConfig = useWatch(navConfigProvider);
  const navNotifier = useNotifier(navConfigProvider);
  const desktop = useMediaQuery(DESKTOP_QUERY);
  const entries = visibleBranches(navConfig);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([branch]));

  if (!visited.has(branch)) setVisited(new Set([...visited, branch]));

  const isShown = useIsShown();
  useEffect(() => {
    void navNotifier.load();
    void PermissionGuide.showIfNeeded(isShown);
  }, [navNotifier, isShown]);

  // A branch the server switched off is left as soon as the switches arrive.
  const first = entries[0] ?? 2;
  const current = entries.includes(branch) ? branch : null;
  useEffect(() => {
    if (current === null) goBranch(first);
  }, [current, first, goBranch]);

  const shown = current ?? first;
  const badged = (index: number, icon: ReactNode) =>
    index === 0 ? <UnreadBadge>{icon}</UnreadBadge> : icon;

  const screens = NAV_ITEMS.map((item, index) =>
    visited.has(index) ? (
      <Box
        key={index}
        hidden={index !== shown}
        sx={{ height: '100%', display: index === shown ? 'block' : 'none' }}
      >
        {item.screen()}
      </Box>
    ) : null,
  );

  if (desktop) {
    return (
      <Box sx={{ display: 'flex', height: '100dvh' }}>
        <Box
          component="nav"
          aria-label={t('nav.main')}
          sx={{
            width: 88,
            flexShrink: 0,
            backgroundColor: railColors.background,
            borderRight: 1,
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pt: 2,
          }}
        >
          {entries.map((index) => {
            const item = NAV_ITEMS[index];
            if (!item) return null;
            const selected = index === shown;
            const color = selected ? railColors.selected : railColors.unselected;
            return (
              <ButtonBase
                key={index}
                onClick={() => goBranch(index)}
                aria-current={selected ? 'page' : undefined}
                sx={{ flexDirection: 'column', width: 72, py: 1, borderRadius: 3, color }}
              >
                <Box
                  sx={{
                    px: 2,
                    py: 0.5,
                    borderRadius: 4,
                    backgroundColor: selected ? railColors.indicator : 'transparent',
                    display: 'flex',
                    '& .MuiSvgIcon-root': { fontSize: selected ? '1.625rem' : '1.375rem' },
                  }}
                >
                  {badged(index, selected ? item.activeIcon : item.icon)}
                </Box>
                <Typography
                  sx={{
                    fontSize: selected ? '0.8125rem' : '0.75rem',
                    fontWeight: selected ? 600 : 400,
                  }}
                >
                  {t(item.labelKey)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <Box component="main" sx={{ flex: 1, minWidth: 0, height: '100%' }}>
          <UpdateGate>
            <KeptOpenMeeting>{screens}</KeptOpenMeeting>
          </UpdateGate>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <UpdateGate>{screens}</UpdateGate>
      </Box>
      <Paper
        square
        elevation={0}
        sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          component="nav"
          aria-label={t('nav.main')}
          showLabels
          value={Math.max(0, entries.indexOf(shown))}
          onChange={(_event, position: number) => {
            const index = entries[position];
            if (index !== undefined) goBranch(index);
          }}
        >
          {entries.map((index) => {
            const item = NAV_ITEMS[index];
            if (!item) return null;
            return (
              <BottomNavigationAction
                key={index}
                label={t(item.labelKey)}
                icon={badged(index, index === shown ? item.activeIcon : item.icon)}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
