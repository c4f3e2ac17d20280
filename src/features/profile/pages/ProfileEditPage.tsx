/*
 * Lets the signed-in user change a name, a phone number and a picture, with the remaining account
 * details displayed read-only. Text fields live in local state until the form is submitted, then
 * go through the field rules and on to the auth notifier, and success closes the page. The picture
 * takes its own path, uploaded as soon as it is chosen, without waiting for the save button. Both
 * paths check after their waits that the page is still shown before they touch its state or report
 * a result.
 */
import ApartmentIcon from '@mui/icons-material/ApartmentOutlined';
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibraryOutlined';
import WorkIcon from '@mui/icons-material/WorkOutlined';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { usePageStack } from '../../../core/navigation/usePageStack';
import { useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { errorText } from '../../../core/utils/errorText';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { BackButton } from '../../../shared/widgets/BackButton';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { showActionSheet } from '../../../shared/widgets/showActionSheet';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import { pickLocalFile, readPickedFile } from '../../im';
import { scalePicture } from '../../im';
import { profileFields } from '../rules/profileFields';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

const AVATAR_MAX_SIDE = 512;

function ReadOnlyField({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        backgroundColor: appColors.field,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: appColors.muted,
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: appColors.muted }}>{label}</Typography>
        <Typography noWrap sx={{ color: appColors.ink }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The user's own name, phone and picture; username, department and role are shown only. */
export function ProfileEditPage() {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const pages = usePageStack();
  const auth = useNotifier(authProvider);
  const { user } = useWatch(authProvider);
  const isShown = useIsShown();
  // Filled once from the session: a later change (a new picture) keeps what the user typed.
  const [name, setName] = useState(() => user?.name ?? '');
  // The fallback to an empty string keeps the input controlled when the user has no phone stored.
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  // Holds translation keys, not finished text; null means the field passed. The keys are
  // translated while rendering, so a message follows the current language.
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  // Kept apart from `uploading`, so a save and a picture upload can overlap and each flag holds
  // back only repeats of its own action.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);

  const save = async () => {
    // The button is disabled while saving, but a submit event can also reach the form directly, so
    // the handler refuses it too.
    if (saving) return;
    // Both rules run before the early return, so two bad fields are marked in one go. They see the
    // text as typed; trimming happens in the request below. Storing the result also clears the
    // marks of an earlier attempt.
    const found = { name: profileFields.name(name), phone: profileFields.phone(phone) };
    setErrors(found);
    if (found.name !== null || found.phone !== null) return;
    setSaving(true);
    const [ok, text] = await auth.updateMyProfile(name.trim(), phone.trim());
    // pop() below names no page, so calling it after the user has already left could close a
    // different one.
    if (!isShown()) return;
    setSaving(false);
    if (ok) {
      showNotice(t('profile.profileSaved'), 'success');
      pages.pop();
    } else {
      // Words that came back with the refusal win over the general message. The page stays open
      // with the typed text, ready for another try.
      showNotice(text ?? t('profile.saveFailed'), 'failure');
    }
  };

  // Asks for a source, picks a file, scales it and uploads it. Dismissing the sheet or the picker
  // ends the run silently; a failure while picking, reading or scaling gets a different notice
  // from a failed upload.
  const changeAvatar = async () => {
    // The picture button carries aria-disabled alone, which announces the state but still lets
    // clicks through, so this line does the blocking.
    if (uploading) return;
    const source = await showActionSheet(openDialog, [
      { key: 'gallery', label: t('profile.pickFromGallery'), icon: <PhotoLibraryIcon /> },
      { key: 'camera', label: t('profile.takePhoto'), icon: <CameraAltIcon /> },
    ]);
    if (source === null || !isShown()) return;
    let bytes: Blob;
    let fileName: string;
    try {
      // `capture: 'user'` asks a mobile browser for the front camera; desktop browsers generally
      // ignore it and open the file chooser. For the gallery the key is left out altogether, not
      // set to undefined.
      const file = await pickLocalFile({
        accept: 'image/*',
        ...(source === 'camera' ? { capture: 'user' as const } : {}),
      });
      if (!file) return;
      // Set after a file is in hand, so a cancelled picker has no spinner to take back.
      if (isShown()) setUploading(true);
      bytes = await scalePicture(await readPickedFile(file), undefined, AVATAR_MAX_SIDE);
      // A File may have an empty name, and the upload needs one: '' becomes 'avatar.jpg', while
      // 'me.png' is kept.
      fileName = file.name !== '' ? file.name : 'avatar.jpg';
    } catch (error) {
      if (!isShown()) return;
      // This branch returns before the reset further down, so it has to clear the flag itself or
      // the button would stay blocked.
      setUploading(false);
      showNotice(t('profile.pickImageFailed', [errorText(error, t)]), 'failure');
      return;
    }
    // Leaving the page during scaling does not stop the upload; what is skipped afterwards is the
    // state change and the notice.
    const [ok, text] = await auth.uploadAvatar(bytes, fileName);
    if (!isShown()) return;
    setUploading(false);
    if (ok) showNotice(t('profile.avatarUpdated'), 'success');
    else showNotice(text ?? t('profile.avatarUploadFailed'), 'failure');
  };

  // Uses || so that an empty string also falls through: name '' with username 'alice' gives
  // 'alice', and with both empty the avatar gets '?'.
  const avatarName = user ? user.name || user.username || '?' : '?';

  return (
    <PageScaffold title={t('profile.editTitle')} leading={<BackButton />}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and reload the app.
          event.preventDefault();
          void save();
        }}
        sx={{ p: 2, mx: 'auto', maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            aria-label={t('profile.changeAvatar')}
            aria-disabled={uploading}
            onClick={() => void changeAvatar()}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            <AvatarWidget
              name={avatarName}
              url={user?.avatarUrl || null}
              size={96}
              shape={AvatarShape.circle}
              decorative
            />
            <Box
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 28,
                height: 28,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: appColors.primary,
                color: appColors.onColor,
                border: `2px solid ${appColors.surface}`,
              }}
            >
              {uploading ? (
                <CircularProgress
                  size={14}
                  sx={{ color: appColors.onColor }}
                  aria-label={t('profile.changeAvatar')}
                />
              ) : (
                <CameraAltIcon sx={{ fontSize: 16 }} />
              )}
            </Box>
          </ButtonBase>
          <Typography sx={{ fontSize: '0.75rem', color: appColors.muted }}>
            {t('profile.changeAvatar')}
          </Typography>
        </Box>
        <ReadOnlyField
          label={t('auth.username')}
          value={user?.username || '-'}
          icon={<PersonIcon />}
        />
        <TextField
          label={t('profile.name')}
          placeholder={t('profile.nameEmpty')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={errors.name !== null}
          helperText={errors.name !== null ? t(errors.name) : undefined}
          slotProps={{ input: { startAdornment: <BadgeIcon sx={{ mr: 1 }} /> } }}
        />
        <TextField
          label={t('profile.phone')}
          placeholder={t('profile.phoneEmpty')}
          value={phone}
          type="tel"
          onChange={(e) => setPhone(e.target.value)}
          error={errors.phone !== null}
          helperText={errors.phone !== null ? t(errors.phone) : undefined}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <ReadOnlyField
          label={t('profile.department')}
          value={user?.department?.name || '-'}
          icon={<ApartmentIcon />}
        />
        <ReadOnlyField
          label={t('profile.role')}
          value={user?.role?.name || '-'}
          icon={<WorkIcon />}
        />
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={saving}
          sx={{ height: 46 }}
        >
          {saving ? <CircularProgress size={18} aria-label={t('common.save')} /> : t('common.save')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
