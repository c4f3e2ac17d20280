import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Translate } from '../../core/i18n/I18n';
import { useTr } from '../../core/i18n/useTr';
import { appColors } from '../../core/theme/appColors';
import { AvatarWidget } from './AvatarWidget';
import type { OpenDialog } from './dialogs';
import { Isolated } from './Isolated';
import { rem } from '../../core/theme/rem';
import { DialogFrame } from './DialogFrame';

export interface UserProfileCardProps {
  name: string;
  avatarUrl: string;
  deptName?: string | null;
  roleName?: string | null;
  /** Buttons under the details (a message, a call), given the card's close and `tr`. */
  actions?: (close: () => void, t: Translate) => ReactNode;
}

/** A read-only card about a person: picture, name, department and role. */
export function UserProfileCard({
  name,
  avatarUrl,
  deptName,
  roleName,
  actions,
  onClose,
}: UserProfileCardProps & { onClose: () => void }) {
  const t = useTr();
  const details = [deptName, roleName].filter((part) => part).join(' · ');
  return (
    <Box
      sx={{
        position: 'relative',
        px: '24px',
        pt: '32px',
        pb: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <IconButton
        aria-label={t('common.close')}
        onClick={onClose}
        size="small"
        sx={{ position: 'absolute', top: 8, right: 8 }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <AvatarWidget name={name} url={avatarUrl} size={72} shape="circle" decorative />
      <Typography
        noWrap
        sx={{
          mt: '12px',
          maxWidth: '100%',
          fontSize: rem(18),
          fontWeight: 600,
          color: appColors.ink,
        }}
      >
        {name === '' ? t('meeting.unknownUser') : <Isolated>{name}</Isolated>}
      </Typography>
      {/* Kept one line high when empty, so every card has the same shape. */}
      <Typography
        noWrap
        sx={{ mt: '4px', mb: '8px', maxWidth: '100%', minHeight: '1.5em', fontSize: rem(13) }}
        color={appColors.secondaryInk}
      >
        {details}
      </Typography>
      {actions && (
        <Box
          sx={{ mb: '8px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
        >
          {actions(onClose, t)}
        </Box>
      )}
    </Box>
  );
}

/** Opens the card as a dialog; completes when it closes (cross, outside tap or back action). */
UserProfileCard.show = async (
  openDialog: OpenDialog,
  props: UserProfileCardProps,
): Promise<void> => {
  await openDialog<void>((close) => (
    <DialogFrame
      close={close}
      label={props.name}
      paperSx={{ width: 320, maxWidth: 'calc(100% - 48px)', m: 3, borderRadius: '16px' }}
    >
      <UserProfileCard {...props} onClose={() => close(null)} />
    </DialogFrame>
  ));
};
