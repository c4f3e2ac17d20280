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
import type { ComponentType, ReactNode } from 'react';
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
import { sameItems } from '../utils/sameItems';
import { UnreadBadge } from './UnreadBadge';
import { visibleBranches } from './visibleBranches';

/**
 * A branch's screen, loaded when first visited. Once its code is in (the landing branch is
 * fetched behind the sign-in form) it renders in its first pass: a lazy screen waiting on an
 * already loaded module would still show its fallback, and React then holds the screen back
 * for the fallback's minimum time on screen.
 */
function branchScreen<M>(load: () => Promise<M>, pick: (loaded: M) => ComponentType) {
  let kept: { default: ComponentType } | undefined;
  const loadKept = () =>
    load().then((loaded) => {
      kept = { default: pick(loaded) };
      return kept;
    });
  const Screen = lazy(() => {
    const ready = kept;
    if (!ready) return loadKept();
    // Answers at once: React reads a lazy screen resolved that way in the same pass.
    const answered = { then: (take: (loaded: typeof ready) => void) => take(ready) };
    return answered as unknown as Promise<typeof ready>;
  });
  return { Screen, load: loadKept };
}

// Each branch loads when first visited, not with the shell: one opened from a meeting link, or a
// server without messages, does not wait for the message list.
const Im = branchScreen(loadImPage, (m) => m.ImPage);
const ChatTriple = branchScreen(loadChatTripleLayout, (m) => m.ChatTripleLayout);
const Contact = branchScreen(loadContactPage, (m) => m.ContactPage);
const ContactTriple = branchScreen(loadContactTripleLayout, (m) => m.ContactTripleLayout);
const MeetingList = branchScreen(loadMeetingListPage, (m) => m.MeetingListPage);
const Profile = branchScreen(loadProfilePage, (m) => m.ProfilePage);

/** The code of the branch a sign-in lands on (the conversation list, else the meetings). */
export function loadLandingBranch(imEnabled: boolean): Promise<unknown> {
  if (!imEnabled) return MeetingList.load();
  return window.matchMedia(DESKTOP_QUERY).matches ? ChatTriple.load() : Im.load();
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
    screen: () => <Im.Screen />,
    desktopScreen: () => <ChatTriple.Screen />,
  },
  {
    labelKey: 'contact.title',
    icon: <PeopleOutline />,
    activeIcon: <People />,
    screen: () => <Contact.Screen />,
    desktopScreen: () => <ContactTriple.Screen />,
  },
  {
    labelKey: 'nav.meetings',
    icon: <VideocamOutlined />,
    activeIcon: <Videocam />,
    screen: () => <MeetingList.Screen />,
    desktopScreen: () => <MeetingList.Screen />,
  },
  {
    labelKey: 'profile.title',
    icon: <PersonOutline />,
    activeIcon: <Person />,
    screen: () => <Profile.Screen />,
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
  // Switches that arrive as they were assumed (the usual case) leave the shell and its open
  // branch as they are.
  const entries = useWatch(navConfigProvider, visibleBranches, sameItems);
  const navNotifier = useNotifier(navConfigProvider);
  const meeting = useWatch(activeMeetingProvider);
  const activeMeeting = useNotifier(activeMeetingProvider);
  const desktop = useMediaQuery(DESKTOP_QUERY);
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
