/*
 * Renders the profile screen from menu data: each entry supplies its label, icon and action, and
 * this code supplies the context those actions run in. That context maps target names to pages and
 * carries the current locale, version and container, so it is built anew on every render. Tapping
 * an entry runs its action and then refreshes the app-lock state, which is a local copy and not a
 * subscription. The language sheet and the about dialog go through the shared dialog stack, and
 * signing out asks for confirmation before it ends the session and moves to the login route.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweepOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SecurityIcon from '@mui/icons-material/SecurityOutlined';
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import SettingsVoiceIcon from '@mui/icons-material/SettingsVoiceOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import VideoLibraryIcon from '@mui/icons-material/VideoLibraryOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppLocale } from '../../../core/i18n/AppLocale';
import { i18nRevisionProvider } from '../../../core/i18n/I18nRevisionNotifier';
import { i18nUpdateServiceProvider } from '../../../core/i18n/I18nUpdateService';
import { localeProvider } from '../../../core/i18n/LocaleNotifier';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { pagesProvider } from '../../../core/navigation/pages';
import type { Container } from '../../../core/state/Container';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { lockStorageProvider } from '../../../core/storage/LockStorage';
import { appColors } from '../../../core/theme/appColors';
import { readPackageInfo } from '../../../platform/packageInfo';
import type { PackageInfo } from '../../../platform/packageInfo';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { dialogStackProvider, useOpenDialog } from '../../../shared/widgets/dialogs';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { Isolated } from '../../../shared/widgets/Isolated';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import { ChangePasswordPage } from './ChangePasswordPage';
import { LockStateLabel } from '../widgets/LockStateLabel';
import { DeviceTestPage } from './DeviceTestPage';
import { NotificationSettingsPage } from './NotificationSettingsPage';
import { GeneralSettingsPage } from './GeneralSettingsPage';
import { ProfileEditPage } from './ProfileEditPage';
import { entrySubtitle, profileMenus } from './profileMenu';
import type {
  ProfileActionContext,
  ProfileIcon,
  ProfileMenuEntry,
  ProfileTarget,
} from './profileMenu';
import { profileAvatarCharacter, profileAvatarColor } from './profileAvatar';
import { SheetFrame } from '../../../shared/widgets/SheetFrame';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/** The icon set of the profile menu, shared by the page and the desktop sheet. */
export const profileIcons: Record<ProfileIcon, SvgIconComponent> = {
  person: PersonIcon,
  videoLibrary: VideoLibraryIcon,
  devices: DevicesIcon,
  settingsVoice: SettingsVoiceIcon,
  bell: NotificationsIcon,
  shield: SecurityIcon,
  lock: LockIcon,
  globe: LanguageIcon,
  gear: SettingsIcon,
  sweep: DeleteSweepIcon,
  info: InfoIcon,
  systemUpdate: SystemUpdateIcon,
  systemUpdateAlt: SystemUpdateAltIcon,
};

/**
 * Picks the language; the chosen one changes nothing but still asks for newer packs. Completes
 * when the sheet has closed.
 */
async function showLanguageSheet(openDialog: OpenDialog, container: Container): Promise<void> {
  // The sheet gets the container as a prop and calls its providers from there, while its own
  // `close` settles the promise awaited here.
  await openDialog<void>((close) => <LanguageSheet container={container} close={close} />);
}

/**
 * Watches the locale, so the check mark moves as soon as a choice is stored, even while the sheet
 * is still waiting for the pack check.
 */
function LanguageSheet({ container, close }: { container: Container; close: CloseDialog<void> }) {
  const t = useTr();
  const current = useWatch(localeProvider);
  const isShown = useIsShown();
  // The order matters: the locale is set first, so the pack check that follows runs with the new
  // choice in place. The sheet closes last, after the check has finished.
  const choose = async (locale: AppLocale) => {
    await container.read(localeProvider).set(locale);
    if (await container.read(i18nUpdateServiceProvider).checkAndUpdate()) {
      if (isShown()) container.read(i18nRevisionProvider).bump();
    }
    // The user may have dismissed the sheet during the check, in which case there is nothing left
    // to close.
    if (isShown()) close(null);
  };
  return (
    <SheetFrame label={t('settings.language')} onClose={() => close(null)}>
      <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 600 }}>
        {t('settings.language')}
      </Typography>
      <List component="div" role="listbox" aria-label={t('settings.language')}>
        {AppLocale.values.map((locale) => {
          // Compares by identity, so the locale provider has to hold one of the AppLocale.values
          // objects; an equal copy would leave no row checked.
          const selected = locale === current;
          return (
            <ListItemButton
              key={locale.code}
              role="option"
              aria-selected={selected}
              onClick={() => void choose(locale)}
            >
              <ListItemText
                primary={locale === AppLocale.system ? t('settings.languageSystem') : locale.label}
              />
              {selected && <CheckIcon sx={{ color: appColors.primary }} />}
            </ListItemButton>
          );
        })}
      </List>
    </SheetFrame>
  );
}

/**
 * Takes package info that has already been read, so the dialog needs no loading state. The promise
 * settles when the dialog closes.
 */
export function showAboutDialog(openDialog: OpenDialog, info: PackageInfo): Promise<void | null> {
  return openDialog<void>((close) => <AboutDialog info={info} close={close} />);
}

function AboutDialog({ info, close }: { info: PackageInfo; close: CloseDialog<void> }) {
  const t = useTr();
  // The same id goes to the frame and the heading, tying the dialog to its visible title.
  const titleId = useId();
  return (
    <DialogFrame close={close} titleId={titleId}>
      <DialogTitle id={titleId}>Velmora</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: appColors.secondaryInk }}>
          {`v${info.version} (${info.buildNumber})`}
        </Typography>
        <Typography sx={{ mt: 2 }}>{t('profile.aboutDesc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t('common.close')}</Button>
      </DialogActions>
    </DialogFrame>
  );
}

function ProfileAvatar({ name, url }: { name: string; url: string | null }) {
  // An empty URL counts as no picture, just like null. The tile below has the same 52 pixel side
  // as the picture, so the card keeps its layout either way, and its colour and character are both
  // derived from the name.
  if (url) {
    return <AvatarWidget name={name} url={url} size={52} shape={AvatarShape.rounded} decorative />;
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: 52,
        height: 52,
        flex: 'none',
        borderRadius: '12px',
        backgroundColor: profileAvatarColor(name),
        color: appColors.onColor,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        fontSize: '20px',
      }}
    >
      {profileAvatarCharacter(name)}
    </Box>
  );
}

/**
 * One menu row. The chevron is drawn for every row, after whatever `trailing` supplies, so a
 * trailing value must leave room for it.
 */
function SettingItem({
  icon,
  color,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {trailing}
      <ChevronRightIcon sx={{ ml: 0.5, color: appColors.unchecked }} />
    </ListItemButton>
  );
}

/**
 * The menu's context for a screen that opens its pages with `push`; the recordings and the
 * language open the screen's own way.
 */
export function profileActionContext(
  shown: Pick<ProfileActionContext, 'container' | 'isShown' | 'locale' | 'version'>,
  push: (name: string, page: ReactNode) => void,
  own: Pick<Record<ProfileTarget, () => void>, 'recordingList' | 'language'>,
): ProfileActionContext {
  // The Record type demands an entry for each ProfileTarget, so a newly added target fails type
  // checking here until it is given a page. The two targets missing from the literal come from
  // `own`, which is spread last.
  const targets: Record<ProfileTarget, () => void> = {
    profileEdit: () => push('profileEdit', <ProfileEditPage />),
    deviceTest: () => push('deviceTest', <DeviceTestPage />),
    notificationSettings: () => push('notificationSettings', <NotificationSettingsPage />),
    changePassword: () => push('changePassword', <ChangePasswordPage />),
    generalSettings: () => push('generalSettings', <GeneralSettingsPage />),
    ...own,
  };
  // Read from the container because this is a plain function and cannot call hooks. `open` is
  // handed on detached from its object, so it must work without a `this` receiver.
  const openDialog = shown.container.read(dialogStackProvider).open;
  // The values in `shown` are copied as they are at the call. A caller has to build a new context
  // when its locale or version changes, or the entries go on seeing the old ones.
  return {
    ...shown,
    open: (target) => targets[target](),
    showAbout: (info) => showAboutDialog(openDialog, info),
  };
}

/** The profile: the user's card, the settings screens, language, app lock, history and sign-out. */
export function ProfilePage() {
  const t = useTr();
  const openDialog = useOpenDialog();
  const navigate = useNavigate();
  const container = useContainer();
  const auth = useNotifier(authProvider);
  const { user } = useWatch(authProvider);
  const locale = useWatch(localeProvider);
  const isShown = useIsShown();
  const lock = container.read(lockStorageProvider);
  // hasPin is read once and does not trigger renders by itself; this copy is what makes the lock
  // label redraw, and `tap` keeps it current.
  const [lockOn, setLockOn] = useState(() => lock.hasPin);
  // Stays empty until the package info has been read, so the first render hands the menu a context
  // with version ''.
  const [version, setVersion] = useState('');

  // Runs once per mount. The flag is cleared on unmount, so a read that finishes late no longer
  // sets state.
  useEffect(() => {
    let live = true;
    void readPackageInfo().then((read) => live && setVersion(read.version));
    return () => {
      live = false;
    };
  }, []);

  // The result of push is discarded on purpose with `void`: a tap does not wait for the opened
  // page.
  const push = (name: string, page: ReactNode) =>
    void container.read(pageStackProvider).push(name, page);

  // Every page opens on the root stack, above the shell.
  const context = profileActionContext({ container, isShown, locale, version }, push, {
    // Opened by route name through the pages registry, so this feature needs no import of the
    // recordings page. The parameters request the `mine` variant with `select` off.
    recordingList: () =>
      void container.read(pagesProvider).open('recordingList', { mine: true, select: false }),
    language: () => void showLanguageSheet(openDialog, container),
  });

  // The action is awaited first, since reading hasPin any earlier would return the value from
  // before the change. The refresh runs after every entry, which keeps the menu free of a special
  // case for the lock.
  const tap = async (entry: ProfileMenuEntry) => {
    await entry.action.run(context);
    // The lock entry may have set or removed the PIN.
    if (isShown()) setLockOn(lock.hasPin);
  };

  const trailing = (entry: ProfileMenuEntry): ReactNode => {
    // The lock row is settled first, by its id, and shows live state whatever its entry says about
    // details.
    if (entry.action.id === 'lockPassword') {
      return <LockStateLabel on={lockOn} />;
    }
    // Needs both the entry's flag and a detail function on the action. An action can therefore
    // offer a detail that this particular menu does not place at the end of the row.
    if (!entry.detailTrailing || !entry.action.detail) return null;
    return (
      <Typography sx={{ color: appColors.muted, flexShrink: 0 }}>
        {entry.action.detail(context)}
      </Typography>
    );
  };

  const signOut = async () => {
    const yes = await showConfirmDialog(openDialog, {
      title: t('profile.logout'),
      content: t('profile.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      danger: true,
    });
    // Compares with true because a dismissed dialog may give a result other than false; anything
    // but an explicit yes keeps the session.
    if (yes !== true) return;
    await auth.logout();
    // Runs after logout has finished. `replace` swaps the current history entry, so the browser's
    // Back button does not lead from login straight to this profile entry.
    if (isShown()) navigate('/login', { replace: true });
  };

  // An empty name falls back to the username. Without a user it is '', and the card below then
  // shows the not-logged-in text and passes '?' to the avatar.
  const name = user ? user.name || user.username : '';
  // filter(Boolean) drops missing and empty parts before joining, so no stray separator appears:
  // department 'Sales' with no role gives 'Sales', with role 'Lead' it gives 'Sales · Lead'. If
  // both are missing the result is '' and the line is not rendered.
  const details = [user?.department?.name, user?.role?.name].filter(Boolean).join(' · ');

  return (
    <PageScaffold title={t('profile.title')}>
      <Box sx={{ p: 2, mx: 'auto', maxWidth: 640, display: 'grid', gap: 2 }}>
        <Card>
          <ButtonBase
            onClick={() => context.open('profileEdit')}
            sx={{
              width: '100%',
              p: 2,
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 2,
              textAlign: 'left',
            }}
          >
            <ProfileAvatar name={user ? name : '?'} url={user?.avatarUrl || null} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography
                data-testid="profile-name"
                sx={{ fontWeight: 600, fontSize: '1.125rem' }}
                noWrap
              >
                {user ? <Isolated>{name}</Isolated> : t('profile.notLoggedIn')}
              </Typography>
              {details !== '' && (
                <Typography color="text.secondary" noWrap>
                  {details}
                </Typography>
              )}
            </Box>
            <ChevronRightIcon sx={{ color: appColors.unchecked }} />
          </ButtonBase>
        </Card>
        {profileMenus.page.map((group) => (
          <Card key={group[0]?.action.id}>
            <List disablePadding component="div">
              {group.map((entry) => {
                // The entry's own icon wins over its action's default. The capital letter is
                // required, because JSX would read a lower-case name as an HTML tag.
                const Icon = profileIcons[entry.icon ?? entry.action.icon];
                return (
                  <SettingItem
                    key={entry.action.id}
                    icon={<Icon />}
                    color={entry.color}
                    title={t(entry.action.labelKey)}
                    subtitle={entrySubtitle(entry, context, t) ?? undefined}
                    trailing={trailing(entry)}
                    onTap={() => void tap(entry)}
                  />
                );
              })}
            </List>
          </Card>
        ))}
        <Button variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={signOut}>
          {t('profile.logout')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
