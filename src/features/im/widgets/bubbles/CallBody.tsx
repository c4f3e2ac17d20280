import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import type { MessageModel } from '../../models/MessageModel';
import { TapArea } from './TapArea';

/** The record of a call, calling back on a tap where that is offered. */
export function CallBody({
  message,
  isMine,
  onCallTap,
}: {
  message: MessageModel;
  isMine: boolean;
  onCallTap?: (() => void) | null;
}) {
  const t = useTr();
  const Icon = message.callType === 2 ? VideocamIcon : PhoneIcon;
  const inner = (
    <>
      <Icon sx={{ fontSize: 18 }} />
      <Typography component="span" sx={{ fontSize: rem(14), color: 'inherit' }}>
        {message.callRecordText(t)}
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    px: '12px',
    py: '10px',
    color: isMine ? appColors.onColor : appColors.ink,
  } as const;
  // Without a way to call back, the record is only shown, not offered as a button.
  return (
    <TapArea onTap={onCallTap} sx={sx}>
      {inner}
    </TapArea>
  );
}
