/*
 * Shows the profile menu as a full-screen dialog with the menu on the left and a page area on the
 * right. Pressing an entry runs its action with a context built by the sheet; actions that open a
 * page push it on a stack the sheet owns, and the page area draws that stack. Other actions, such
 * as the lock, open their own dialogs. After each action the sheet reads the lock state again, and
 * work that finishes after the sheet has gone must not touch its state, hence the repeated isShown
 * checks.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  Fade,
  IconButton,
  Slide,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { authProvider } from '../../auth';
import { loadRecordingListPage } from '../../meeting';
import { profileActionContext, profileIcons } from './ProfilePage';
import { entrySubtitle, profileMenus } from './profileMenu';
import type { ProfileMenuEntry } from './profileMenu';
import { readPackageInfo } from '../../../platform/packageInfo';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { localeProvider } from '../../../core/i18n/LocaleNotifier';
import { useTr } from '../../../core/i18n/useTr';
import { PageStack } from '../../../core/navigation/PageStack';
import { PageStackContext } from '../../../core/navigation/usePageStack';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import {
  useContainer,
  useNotifier,
  useNotifierState,
  useWatch,
} from '../../../core/state/StateScope';
import { appColors, noticeColors } from '../../../core/theme/appColors';
import { settingsSheetColors } from '../../../core/theme/screenColors';
import { LanguageSettingsPage } from './LanguageSettingsPage';
import { LockStateLabel } from '../widgets/LockStateLabel';
import { lockStorageProvider } from '../../../core/storage/LockStorage';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/** The profile's functions at desktop width, over the whole window; closes as dismissed. */
// The recordings load when first opened from the sheet.
const RecordingListPage = lazy(() =>
  loadRecordingListPage().then((m) => ({ default: m.RecordingListPage })),
);

/**
 * The sheet closes itself with null, whether by its close button, by dismissal or on logout, so
 * the result tells the caller only that it has closed.
 */
export function showProfileSheet(openDialog: OpenDialog): Promise<void | null> {
  return openDialog<void>((close) => <ProfileSheet close={close} />);
}

/**
 * Holds the state shared by the menu and the page area: the page stack, the selected entry, the
 * version text and the lock state. User and language are watched, so the card and the subtitles
 * follow changes while the sheet is open.
 */
function ProfileSheet({ close }: { close: CloseDialog<void> }) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const titleId = useId();
  const container = useContainer();
  const isShown = useIsShown();
  const user = useWatch(authProvider, (s) => s.user);
  const locale = useWatch(localeProvider);
  const auth = useNotifier(authProvider);
  // The page area's own stack: its pages close back to the page below, not the shell's.
  const [pages] = useState(() => new PageStack());
  // Empty until the package info is read; until then the version entry has no subtitle, since an
  // empty detail becomes null.
  const [version, setVersion] = useState('');
  // The entry pressed last. It stays marked after its page or dialog closes, and the profile card
  // does not change it although it opens a page too.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const lock = container.read(lockStorageProvider);
  // A copy of the stored state, taken on the first render. The storage is read, not watched, so
  // the label changes only when this copy is set again after an action.
  const [lockOn, setLockOn] = useState(() => lock.hasPin);

  useEffect(() => {
    void readPackageInfo()
      .then((info) => {
        // The info may arrive after the sheet has closed, and is then dropped.
        if (isShown()) setVersion(info.version);
      })
      .catch(() => {
        // Without a version the footer reads "Velmora v".
      });
  }, [isShown]);

  // Passes null explicitly, so that handlers can call it without handing their event to close as a
  // result.
  const onClose = () => close(null);
  // The stack's result is dropped: the menu does not wait for a page to close.
  const push = (name: string, page: ReactNode) => void pages.push(name, page);
  // Asks first, then closes the sheet, logs out and goes to the login page, in that order. The
  // sheet is closed before the logout is awaited, so it does not stay on screen during the wait.
  const logout = async () => {
    const yes = await showConfirmDialog(openDialog, {
      title: t('profile.logout'),
      content: t('profile.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      danger: true,
    });
    // Anything but an explicit true counts as no, including a dismissed dialog. The sheet may also
    // have gone while the question was open.
    if (yes !== true || !isShown()) return;
    onClose();
    await auth.logout();
    // Uses the root navigator because the sheet's own stack holds only the pages inside it.
    // Replacing the current entry keeps "back" from returning to the page left by the logout.
    rootNavigatorKey.current?.go('/login', { replace: true });
  };

  // Built on every render, so an action receives the language and version in effect when its entry
  // was last drawn. The sheet supplies its own push and its own openers for the recordings and the
  // language page.
  const context = profileActionContext({ container, isShown, locale, version }, push, {
    // The page's code loads on first use; until it has arrived the pushed page is blank, because
    // the fallback is null.
    recordingList: () =>
      push(
        'recordingList',
        <Suspense fallback={null}>
          <RecordingListPage mine select={false} />
        </Suspense>,
      ),
    language: () => push('languageSettings', <LanguageSettingsPage />),
  });

  // The avatar and the card differ only in their last resort: a user with neither name nor
  // username gives "?" for the avatar and "-" for the text. An empty name falls through to the
  // username because "||" is used, not "??".
  const displayName = user ? user.name || user.username || '?' : '?';
  const cardName = user ? user.name || user.username || '-' : '-';
  // Joins only the parts that exist, so no stray separator appears: "Sales" and "Editor" give
  // "Sales · Editor", "Sales" alone stays "Sales", and with neither the line is left out.
  const second = [user?.department?.name ?? '', user?.role?.name ?? '']
    .filter((s) => s !== '')
    .join(' · ');

  return (
    <DialogFrame fullScreen close={onClose} titleId={titleId} slots={{ transition: Fade }}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box
          component="nav"
          aria-label={t('nav.settingsSheet')}
          sx={{
            width: 380,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: appColors.surface,
            borderRight: `1px solid ${appColors.line}`,
            overflow: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
            <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
              Velmora
            </Typography>
            <IconButton aria-label={t('common.close')} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Box>
          <ButtonBase
            onClick={() => context.open('profileEdit')}
            sx={{
              mx: 2,
              p: 2,
              gap: 1.5,
              borderRadius: 4,
              justifyContent: 'flex-start',
              textAlign: 'left',
              backgroundColor: settingsSheetColors.card,
            }}
          >
            <AvatarWidget
              name={displayName}
              url={user?.avatarUrl}
              size={52}
              shape={AvatarShape.circle}
              decorative
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {cardName}
              </Typography>
              {second !== '' && (
                <Typography noWrap sx={{ fontSize: '0.8125rem', color: appColors.muted }}>
                  {second}
                </Typography>
              )}
            </Box>
            <ChevronRightIcon sx={{ color: appColors.muted }} />
          </ButtonBase>
          <Divider sx={{ mt: 2 }} />
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {profileMenus.sheet.flat().map((entry, i) => (
              <Box component="li" key={entry.action.id}>
                {i > 0 && <Divider sx={{ ml: '52px' }} />}
                <SheetItem
                  entry={entry}
                  subtitle={entrySubtitle(entry, context, t)}
                  selected={entry.action.id === selectedId}
                  trailing={
                    entry.action.id === 'lockPassword' ? <LockStateLabel on={lockOn} /> : null
                  }
                  onTap={async () => {
                    // Set before the action runs, so the entry is marked at once; an action that
                    // opens a dialog may not finish until that dialog is closed.
                    setSelectedId(entry.action.id);
                    await entry.action.run(context);
                    // The lock entry may have set or removed the PIN.
                    if (isShown()) setLockOn(lock.hasPin);
                  }}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ px: 2, pt: 2 }}>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void logout()}
              sx={{ height: 44, color: noticeColors.failure, borderColor: noticeColors.failure }}
            >
              {t('profile.logout')}
            </Button>
          </Box>
          <Typography
            sx={{ p: 2, fontSize: '0.75rem', color: appColors.muted, textAlign: 'center' }}
          >
            {`Velmora v${version}`}
          </Typography>
        </Box>
        <PageArea pages={pages} />
      </Box>
    </DialogFrame>
  );
}

/**
 * Draws one menu row from values the sheet has already worked out and keeps no state. A null
 * subtitle leaves out the second line. The selected row is marked by colour and weight, and by
 * aria-current for assistive technology.
 */
function SheetItem({
  entry,
  subtitle,
  selected,
  trailing,
  onTap,
}: {
  entry: ProfileMenuEntry;
  subtitle: string | null;
  selected: boolean;
  trailing: ReactNode;
  onTap: () => void;
}) {
  const t = useTr();
  // An icon set on the surface's entry wins over the action's own; the name is then looked up in
  // the icon set shared with the profile page.
  const Icon = profileIcons[entry.icon ?? entry.action.icon];
  return (
    <ButtonBase
      onClick={() => void onTap()}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        backgroundColor: selected ? settingsSheetColors.selected : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '7px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: appColors.onColor,
          backgroundColor: entry.color,
          '& .MuiSvgIcon-root': { fontSize: 20 },
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            color: selected ? appColors.primary : appColors.ink,
            fontWeight: selected ? 700 : 400,
          }}
        >
          {t(entry.action.labelKey)}
        </Typography>
        {subtitle && (
          <Typography noWrap sx={{ fontSize: '0.75rem', color: appColors.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
      <ChevronRightIcon sx={{ color: appColors.muted }} />
    </ButtonBase>
  );
}

/** The right side: the placeholder under the pages opened from the menu, the top one shown. */
function PageArea({ pages }: { pages: PageStack }) {
  // The stack is also provided as context, so a page inside this area that asks for the page stack
  // gets the sheet's and not the one outside.
  const t = useTr();
  // Subscribes to the stack, so that a push or a close draws the area again.
  const entries = useNotifierState(pages);
  return (
    <PageStackContext.Provider value={pages}>
      <Box
        component="main"
        sx={{
          flex: 1,
          minWidth: 0,
          position: 'relative',
          overflow: 'hidden',
          backgroundColor: appColors.field,
        }}
      >
        <Box
          hidden={entries.length > 0}
          sx={{
            height: '100%',
            display: entries.length > 0 ? 'none' : 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: appColors.muted,
          }}
        >
          <TuneIcon sx={{ fontSize: 72, opacity: 0.3 }} />
          <Typography>{t('settings.selectHint')}</Typography>
        </Box>
        {entries.map((entry, i) => {
          // Only the last entry is displayed: with three pages, 0 and 1 are hidden and 2 is shown.
          // The lower ones stay mounted under their own ids, so their state is still there when
          // the page above closes. The page below is hidden as soon as a new one is pushed, so the
          // new page slides in over the plain background.
          const top = i === entries.length - 1;
          return (
            <Slide key={entry.id} in direction="left" timeout={200} appear>
              <Box
                hidden={!top}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: top ? 'block' : 'none',
                  backgroundColor: appColors.page,
                }}
              >
                {entry.element as ReactNode}
              </Box>
            </Slide>
          );
        })}
      </Box>
    </PageStackContext.Provider>
  );
}
