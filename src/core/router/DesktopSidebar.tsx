import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { authProvider } from '../../features/auth';
import { AvatarShape, AvatarWidget } from '../../shared/widgets/AvatarWidget';
import { useTr } from '../i18n/useTr';
import { useWatch } from '../state/StateScope';
import { sidebarColors } from '../theme/appColors';

export interface SidebarEntry {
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
  const displayName = user ? user.name || user.username || '?' : '?';
  return (
    <Box
      component="nav"
      aria-label={t('nav.main')}
      sx={{
        width: 64,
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
      <Tooltip
        title={t('profile.title')}
        enterDelay={300}
        placement="right"
        describeChild
        slotProps={IN_NAV}
      >
        <ButtonBase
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
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}

// Long words of some languages ("Besprechungen") break onto a second line in smaller type
// rather than being cut; the full label stays the tooltip and the accessible name.
const SIDEBAR_LABEL_SX = (selected: boolean) =>
  ({
    width: 54,
    fontSize: '0.625rem',
    lineHeight: 1.2,
    fontWeight: selected ? 700 : 400,
    textAlign: 'center',
    hyphens: 'auto',
    overflowWrap: 'anywhere',
  }) as const;

function SidebarItem({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Tooltip title={label} enterDelay={300} placement="right" describeChild slotProps={IN_NAV}>
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? 'page' : undefined}
        sx={{
          width: 56,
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
        <Typography data-testid="sidebar-label" sx={SIDEBAR_LABEL_SX(selected)}>
          {label}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}
