/*
 * Shows a banner over the room when the meeting session reports a raised hand. A
 * HandRaiseBannerState made by the component follows the session; the component draws that state's
 * current event, or nothing while it is null. A tap on the banner dismisses it early.
 */
import PanToolIcon from '@mui/icons-material/PanTool';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useNotifierState } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors, overlayColors } from '../../../../core/theme/screenColors';
import { IsolatedIn } from '../../../../shared/widgets/Isolated';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { HandRaiseBannerState } from '../../providers/HandRaiseBannerState';

/**
 * The last hand raised by another participant, for 6 seconds. The page keeps it mounted for its
 * whole life, so the banner and its timer live as long as the page.
 */
export function HandRaiseBanner({ params }: { params: MeetingRoomParams }) {
  const t = useTr();
  const session = useNotifier(meetingRoomProvider(params));
  // The initializer function runs once per mount, so renders share one state object; a new one
  // each time would lose the event being shown.
  const [banner] = useState(() => new HandRaiseBannerState());
  // The arrow returns what follow returns, which React runs as the cleanup on unmount or before
  // following another session.
  useEffect(() => banner.follow(session), [banner, session]);
  const event = useNotifierState(banner);
  if (event === null) return null;
  // The strip spans the full width to centre the banner, so it lets taps through and the button
  // alone takes them back.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 70,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        onClick={() => banner.dismiss()}
        sx={{
          pointerEvents: 'auto',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: '22px',
          backgroundColor: meetingPromptColors.handBannerGround,
          border: `1.5px solid ${meetingPromptColors.warningOrange}`,
          boxShadow: `0 4px 12px ${overlayColors.shadowStrong}`,
        }}
      >
        <PanToolIcon sx={{ color: meetingPromptColors.warningOrange, fontSize: 18 }} />
        <Typography noWrap sx={{ color: appColors.onColor, fontSize: 14, maxWidth: 220 }}>
          <IsolatedIn format={(name) => t('meeting.handRaisedToast', [name])} name={event.name} />
        </Typography>
      </ButtonBase>
    </Box>
  );
}
