/*
 * Shows the roll call in a drawer at the bottom of the screen, with those who signed first and
 * those who did not below. The sign-in records and the participants are watched in the room's
 * state, and `signinSheetContent` turns the two into the rows and counts that are drawn. The
 * refresh button asks the room's notifier to fetch again, and the sheet does not use that call's
 * result directly. The sheet's height is its own state, changed by dragging the handle.
 */
import CancelIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Divider, Drawer, IconButton, List, ListItem, Typography } from '@mui/material';
import { useId, useMemo, useState } from 'react';
import type { PointerEvent } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors } from '../../../../core/theme/screenColors';
import { Isolated } from '../../../../shared/widgets/Isolated';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { signinSheetContent } from '../../rules/signinSheetContent';

/**
 * The three heights are shares of the window's height, so 0.55 opens the sheet at `55dvh`.
 */
const OPEN_HEIGHT = 0.55;
/**
 * The lower bound keeps the handle and the header within reach, so that a sheet dragged down can
 * be pulled up again.
 */
const MIN_HEIGHT = 0.3;
/**
 * The upper bound leaves a strip of the room in sight above the sheet.
 */
const MAX_HEIGHT = 0.85;

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 14, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** The roll call's results, following the session while open; the host refreshes by hand. */
export function SigninResultsSheet({
  params,
  onClose,
}: {
  /**
   * Selects which room's provider is watched and asked to refresh.
   */
  params: MeetingRoomParams;
  onClose: () => void;
}) {
  const t = useTr();
  const provider = meetingRoomProvider(params);
  const records = useWatch(provider, (s) => s.signinResults);
  const participants = useWatch(provider, (s) => s.participants);
  // Used to call the room's methods; the values on show come from the two watches above.
  const session = useNotifier(provider);
  // A drag renders the sheet again at each change of height; the memo keeps the rows from being
  // worked out anew unless the records or the participants change.
  const content = useMemo(() => signinSheetContent(records, participants), [records, participants]);
  const [height, setHeight] = useState(OPEN_HEIGHT);
  // Ties the dialog's accessible name to the heading that holds the title and the counts.
  const titleId = useId();

  // The sheet stands on the bottom edge, so its height is the distance from the pointer to the
  // bottom of the window. In a window 800 high, a pointer at 200 gives 600 / 800 = 0.75. At 40 it
  // gives 0.95, held to 0.85, and at 700 it gives 0.125, raised to 0.3.
  const drag = (event: PointerEvent<HTMLElement>) => {
    // A mouse sends move events while merely passing over the handle; with no button down they
    // must not resize the sheet. The handle captures the pointer on press, so a drag goes on after
    // the pointer leaves that thin strip.
    if (event.buttons === 0) return;
    const share = (window.innerHeight - event.clientY) / window.innerHeight;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, share)));
  };

  // `open` is fixed to true, so the drawer does not hide itself: `onClose` has to make the owner
  // take the sheet away.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            height: `${height * 100}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        aria-hidden
        onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
        onPointerMove={drag}
        sx={{ py: 1, cursor: 'ns-resize', touchAction: 'none', flexShrink: 0 }}
      >
        <Box
          sx={{ mx: 'auto', width: 36, height: 4, borderRadius: 2, bgcolor: appColors.handle }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1, flexShrink: 0 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}
        >{`${t('meeting.signinResults')}（${content.signedCount}/${content.participantCount}）`}</Typography>
        <IconButton
          aria-label={t('common.refresh')}
          onClick={() => void session.fetchSigninResults()}
        >
          <RefreshIcon />
        </IconButton>
        <IconButton aria-label={t('common.close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <Heading>{`${t('meeting.signedList')}（${content.signedCount}）`}</Heading>
        {content.signed.length === 0 && (
          <Typography sx={{ px: 2, py: 1, fontSize: 13, color: appColors.muted }}>
            {t('meeting.noSigninYet')}
          </Typography>
        )}
        <List dense disablePadding aria-label={t('meeting.signedList')}>
          {content.signed.map((row, i) => (
            <ListItem key={i} sx={{ gap: 1.5 }}>
              <CheckCircleIcon sx={{ color: meetingPromptColors.signedTick, fontSize: 18 }} />
              <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>
                <Isolated>{row.name ?? t('meeting.unknownUser')}</Isolated>
              </Typography>
              <Typography sx={{ fontSize: 13, color: appColors.muted }}>{row.time}</Typography>
            </ListItem>
          ))}
        </List>
        <Divider sx={{ mx: '20px', my: 1 }} />
        <Heading>{`${t('meeting.unsignedList')}（${content.unsigned.length}）`}</Heading>
        <List dense disablePadding aria-label={t('meeting.unsignedList')}>
          {content.unsigned.map((row) => (
            <ListItem key={row.userId} sx={{ gap: 1.5 }}>
              <CancelIcon sx={{ color: appColors.unchecked, fontSize: 18 }} />
              <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>
                <Isolated>{row.name ?? t('meeting.unknownUser')}</Isolated>
              </Typography>
              {row.isHost && (
                <Typography
                  component="span"
                  sx={{
                    px: 0.75,
                    borderRadius: 1,
                    fontSize: 11,
                    color: appColors.onColor,
                    bgcolor: meetingPromptColors.hostBadge,
                  }}
                >
                  {t('meeting.host')}
                </Typography>
              )}
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
