import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import People from '@mui/icons-material/People';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CircularProgress,
  Paper,
  useMediaQuery,
} from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { loadChatTripleLayout, loadImPage } from '../../features/im';
import { OnScreen } from '../navigation/OnScreen';
import { useOpenDialog } from '../../shared/widgets/dialogs';
import { useIsShown } from '../../shared/widgets/useIsShown';
import { useTr } from '../i18n/useTr';
import { permissionGuideProvider } from '../../shared/widgets/PermissionGuide';
import { navConfigProvider } from '../settings/NavConfig';
import { useContainer, useNotifier, useWatch } from '../state/StateScope';
import { activeMeetingProvider } from '../../features/meeting';
import { UpdateGate } from './UpdateGate';
import { DESKTOP_QUERY } from '../theme/desktopQuery';
import { loadContactPage, loadContactTripleLayout } from '../../features/contact';
import { loadMeetingListPage } from '../../features/meeting';
import { loadProfilePage, loadProfileSheet } from '../../features/profile';
import { DesktopSidebar } from './DesktopSidebar';
import { sidebarSelection } from './sidebarSelection';
import { KeptOpenMeeting } from './KeptOpenMeeting';
import { UnreadBadge } from './UnreadBadge';
import { visibleBranches } from './visibleBranches';

// Each branch loads when first visited, not with the shell: one opened from a meeting link, or a
// server without messages, does not wait for the message list.
const ImPage = lazy(() => loadImPage().then((m) => ({ default: m.ImPage })));
const ChatTripleLayout = lazy(() =>
  loadChatTripleLayout().then((m) => ({ default: m.ChatTripleLayout })),
);
const ContactPage = lazy(() => loadContactPage().then((m) => ({ default: m.ContactPage })));
const ContactTripleLayout = lazy(() =>
  loadContactTripleLayout().then((m) => ({
    default: m.ContactTripleLayout,
  })),
);
const MeetingListPage = lazy(() =>
  loadMeetingListPage().then((m) => ({
    default: m.MeetingListPage,
  })),
);
const ProfilePage = lazy(() => loadProfilePage().then((m) => ({ default: m.ProfilePage })));

/** The code of the branch a sign-in lands on (the conversation list, else the meetings). */
export function loadLandingBranch(imEnabled: boolean): Promise<unknown> {
  if (!imEnabled) return loadMeetingListPage();
  return window.matchMedia(DESKTOP_QUERY).matches ? loadChatTripleLayout() : loadImPage();
}

function BranchLoading() {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress aria-label={t('common.loading')} />
    </Box>
  );
}

interface NavItem {
  labelKey: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  screen: () => ReactNode;
  /** The branch at desktop width; the profile has none (its functions are in the sheet). */
  desktopScreen: () => ReactNode;
}

const NAV_ITEMS: readonly NavItem[] = [
  {
    labelKey: 'nav.messages',
    icon: <ChatBubbleOutline />,
    activeIcon: <ChatBubble />,
    screen: () => <ImPage />,
    desktopScreen: () => <ChatTripleLayout />,
  },
  {
    labelKey: 'contact.title',
    icon: <PeopleOutline />,
    activeIcon: <People />,
    screen: () => <ContactPage />,
    desktopScreen: () => <ContactTripleLayout />,
  },
  {
    labelKey: 'nav.meetings',
    icon: <VideocamOutlined />,
    activeIcon: <Videocam />,
    screen: () => <MeetingListPage />,
    desktopScreen: () => <MeetingListPage />,
  },
  {
    labelKey: 'profile.title',
    icon: <PersonOutline />,
    activeIcon: <Person />,
    screen: () => <ProfilePage />,
    desktopScreen: () => null,
  },
];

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
  const container = useContainer();
  const openDialog = useOpenDialog();
  const navConfig = useWatch(navConfigProvider);
  const navNotifier = useNotifier(navConfigProvider);
  const meeting = useWatch(activeMeetingProvider);
  const activeMeeting = useNotifier(activeMeetingProvider);
  const desktop = useMediaQuery(DESKTOP_QUERY);
  const entries = visibleBranches(navConfig);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([branch]));

  if (!visited.has(branch)) setVisited(new Set([...visited, branch]));

  const openProfileSheet = async () => (await loadProfileSheet()).showProfileSheet(openDialog);

  const isShown = useIsShown();
  useEffect(() => {
    void navNotifier.load();
    void container.read(permissionGuideProvider).showIfNeeded(isShown);
  }, [navNotifier, isShown, container]);

  // A branch the server switched off is left as soon as the switches arrive; the profile has
  // no desktop screen, so a wide window leaves it too.
  const first = entries[0] ?? 2;
  const current = entries.includes(branch) && !(desktop && branch === 3) ? branch : null;
  useEffect(() => {
    if (current === null) goBranch(first);
  }, [current, first, goBranch]);

  const shown = current ?? first;
  const badged = (index: number, icon: ReactNode) =>
    index === 0 ? <UnreadBadge>{icon}</UnreadBadge> : icon;

  // The two layouts build their own screens: a pane's search and scroll go with its layout.
  const screens = NAV_ITEMS.map((item, index) =>
    visited.has(index) ? (
      <Box
        key={`${desktop ? 'd' : 'm'}${index}`}
        hidden={index !== shown}
        sx={{ height: '100%', display: index === shown ? 'block' : 'none' }}
      >
        <OnScreen when={index === shown}>
          <Suspense fallback={<BranchLoading />}>
            {desktop ? item.desktopScreen() : item.screen()}
          </Suspense>
        </OnScreen>
      </Box>
    ) : null,
  );

  const select = (index: number) => {
    const choice = sidebarSelection(index, meeting);
    if (choice.kind === 'showMeeting') activeMeeting.setVisible(true);
    if (choice.kind !== 'branch') return;
    if (choice.hideMeeting) activeMeeting.setVisible(false);
    goBranch(index);
  };

  // Below 900 px the kept-open meeting fills the window until it is wide again.
  const meetingOnTop = meeting !== null && (!desktop || meeting.visible);

  return (
    <UpdateGate>
      <Box sx={{ display: 'flex', flexDirection: desktop ? 'row' : 'column', height: '100dvh' }}>
        {desktop ? (
          <DesktopSidebar
            currentIndex={shown}
            entries={entries.flatMap((index) => {
              const item = NAV_ITEMS[index];
              return item
                ? [
                    {
                      index,
                      label: t(item.labelKey),
                      icon: item.icon,
                      activeIcon: item.activeIcon,
                      badged: (icon: ReactNode) => badged(index, icon),
                    },
                  ]
                : [];
            })}
            onSelect={select}
            onAvatarTap={() => void openProfileSheet()}
            onSettingsTap={() => void openProfileSheet()}
          />
        ) : null}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, height: '100%', position: 'relative' }}
        >
          <Box
            hidden={meetingOnTop}
            sx={{ height: '100%', display: meetingOnTop ? 'none' : 'block' }}
          >
            <OnScreen when={!meetingOnTop}>{screens}</OnScreen>
          </Box>
          <KeptOpenMeeting desktop={desktop} />
        </Box>
        {desktop || meetingOnTop ? null : (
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
        )}
      </Box>
    </UpdateGate>
  );
}
