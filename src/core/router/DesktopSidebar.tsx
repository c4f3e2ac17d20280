/*
 * Draws the desktop navigation column: the user's avatar on top, a button per branch below it, and
 * settings pushed to the bottom by a stretching spacer. The current branch comes in as an index
 * and taps go out through callbacks, so the column itself does no navigation; only the user is
 * read from shared state. Branch and settings buttons share one wrapper, which controls its
 * tooltip and remembers a click until the pointer leaves.
 */
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { authProvider } from '../../features/auth';
import { AvatarShape, AvatarWidget } from '../../shared/widgets/AvatarWidget';
import { FittedText } from '../../shared/widgets/FittedText';
import { useTr } from '../i18n/useTr';
import { useWatch } from '../state/StateScope';
import { sidebarColors } from '../theme/screenColors';
import { SIDEBAR_WIDTH } from '../theme/desktopQuery';

export interface SidebarEntry {
  /**
   * Identifies the branch: it is compared with currentIndex, handed to onSelect and used as the
   * React key, so it must be unique in the list.
   */
  readonly index: number;
  readonly label: string;
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
  /** The icon with its badge, for the messages entry. */
  readonly badged: (icon: ReactNode) => ReactNode;
}

// The tooltips stay inside the navigation landmark: the column clips nothing.
const IN_NAV = { popper: { disablePortal: true } } as const;

/** The desktop shell's dark column: the user, the branches (not the profile) and settings. */
export function DesktopSidebar({
  currentIndex,
  entries,
  onSelect,
  onAvatarTap,
  onSettingsTap,
}: {
  currentIndex: number;
  entries: readonly SidebarEntry[];
  onSelect: (index: number) => void;
  onAvatarTap: () => void;
  onSettingsTap: () => void;
}) {
  const t = useTr();
  const user = useWatch(authProvider, (s) => s.user);
  // Empty strings fall through as well as missing values: name '' with username 'kim' shows 'kim',
  // and with both empty, or no user, it shows '?'.
  const displayName = user ? user.name || user.username || '?' : '?';
  return (
    <Box
      component="nav"
      aria-label={t('nav.main')}
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        backgroundColor: sidebarColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 2,
      }}
    >
      <ButtonBase onClick={onAvatarTap} sx={{ borderRadius: '50%', mb: 1 }}>
        <AvatarWidget
          name={displayName}
          url={user?.avatarUrl}
          size={44}
          shape={AvatarShape.circle}
        />
      </ButtonBase>
      {entries
        .filter((e) => e.index !== 3)
        .map((e) => {
          // Compares the entry's own index, not its place in the filtered list: with entries 0 to
          // 4, the last one drawn is fourth but still reports 4. When currentIndex is 3, no item
          // is highlighted.
          const selected = e.index === currentIndex;
          return (
            <SidebarItem
              key={e.index}
              label={e.label}
              icon={e.badged(selected ? e.activeIcon : e.icon)}
              selected={selected}
              onTap={() => onSelect(e.index)}
            />
          );
        })}
      <Box sx={{ flex: 1 }} />
      <RailButton
        tooltip={t('profile.title')}
        onClick={onSettingsTap}
        sx={{
          width: 52,
          height: 52,
          flexDirection: 'column',
          borderRadius: 2,
          color: sidebarColors.unselected,
        }}
      >
        <SettingsIcon sx={{ fontSize: 22 }} />
        <Typography sx={{ fontSize: '0.75rem' }}>{t('nav.settings')}</Typography>
      </RailButton>
    </Box>
  );
}

/**
 * A side bar button with its tooltip, shown on hover after 300 ms. A click closes the tooltip
 * until the pointer leaves, so it never stays over the list the click opened; the focus a click
 * leaves on the button does not bring it back.
 */
function RailButton({
  tooltip,
  onClick,
  selected,
  sx,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  /**
   * Left out by the settings button, which therefore gets no aria-current.
   */
  selected?: boolean;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // A ref, not state: changing it needs no redraw, and onOpen reads its current value even when it
  // fires after the delay.
  const clicked = useRef(false);
  return (
    <Tooltip
      title={tooltip}
      enterDelay={300}
      placement="right"
      describeChild
      disableFocusListener
      slotProps={IN_NAV}
      open={open}
      onOpen={() => {
        // Catches an opening that was pending when the click came: pointer enters, click at 100
        // ms, the delay ends at 300 ms, and the tooltip stays closed.
        if (!clicked.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      <ButtonBase
        onClick={() => {
          // Both steps are needed: the flag blocks an opening still to come, while setOpen(false)
          // closes a tooltip already showing.
          clicked.current = true;
          setOpen(false);
          onClick();
        }}
        onMouseLeave={() => {
          // Leaving the button lets the next hover show the tooltip again.
          clicked.current = false;
        }}
        aria-current={selected ? 'page' : undefined}
        sx={sx}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

// One line: a long word ("Besprechungen") takes smaller type rather than breaking or being cut.
const SIDEBAR_LABEL_SX = (selected: boolean) =>
  ({
    width: 72,
    lineHeight: 1.3,
    fontWeight: selected ? 700 : 400,
    textAlign: 'center',
  }) as const;

function SidebarItem({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Comes already wrapped by badged, so its size is set from the button through the
   * .MuiSvgIcon-root rule, which also reaches an icon nested inside a badge.
   */
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <RailButton
      tooltip={label}
      onClick={onTap}
      selected={selected}
      sx={{
        width: 76,
        minHeight: 52,
        py: 0.5,
        flexDirection: 'column',
        borderRadius: 2,
        color: selected ? sidebarColors.selected : sidebarColors.unselected,
        backgroundColor: selected ? sidebarColors.selectedGround : 'transparent',
        '& .MuiSvgIcon-root': { fontSize: 22 },
      }}
    >
      {icon}
      <FittedText
        text={label}
        maxSize={12}
        testId="sidebar-label"
        sx={SIDEBAR_LABEL_SX(selected)}
      />
    </RailButton>
  );
}
