/*
 * Draws one meeting as a bordered card from the model and the buttons it is given, with no state
 * of its own. The caller decides which buttons apply; MeetingButtons wires them to the callbacks.
 * StatusBadge and InfoRow are small local helpers for the title line and for the lines with an
 * icon below it. Parts that have nothing to show are left out, so cards differ in height.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LockIcon from '@mui/icons-material/Lock';
import PeopleIcon from '@mui/icons-material/People';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { meetingListColors } from '../../../../core/theme/screenColors';
import { MeetingStatus } from '../../models/MeetingModel';
import { statusBadge } from '../../rules/meetingLobbyView';
import { meetingTimeTexts } from '../../rules/meetingTimeTexts';
import type { MeetingItemProps } from './LobbyProps';
import { MeetingButtons } from './MeetingButtons';

/** One meeting on the phone: title, status, lock and recording marks, time, people, code. */
export function MeetingCard({ meeting, buttons, callbacks }: MeetingItemProps) {
  const t = useTr();
  // An ongoing meeting differs in its border colour as well as its badge. The lock and recording
  // flags are numbers, and just the value 1 shows the mark. The people line tests the count with >
  // 0 because React would draw a bare 0 as text. In the title line, minWidth 0 lets a long title
  // shrink and end in an ellipsis.
  return (
    <Box
      data-testid="meeting-card"
      data-meeting-id={meeting.id}
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: appColors.surface,
        border: `1px solid ${meeting.status === MeetingStatus.ongoing ? meetingListColors.ongoingBorder : appColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography component="h3" noWrap sx={{ fontWeight: 600, fontSize: 15, minWidth: 0 }}>
          {meeting.title}
        </Typography>
        <StatusBadge status={meeting.status} />
        {meeting.hasPassword === 1 && (
          <LockIcon
            titleAccess={t('meeting.passwordTitle')}
            sx={{ fontSize: 14, color: appColors.muted }}
          />
        )}
        {meeting.recording === 1 && (
          <Box
            role="img"
            aria-label={t('meeting.recording')}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: meetingListColors.recordingDot,
              flex: 'none',
            }}
          />
        )}
      </Box>
      <InfoRow icon={<AccessTimeIcon />} text={meetingTimeTexts.cardTime(meeting, t)} />
      {meeting.participantCount > 0 && (
        <InfoRow
          icon={<PeopleIcon />}
          text={t('meeting.peopleCount', [meeting.participantCount], meeting.participantCount)}
        />
      )}
      <InfoRow icon={<VideocamOutlinedIcon />} text={t('meeting.codeLabel', [meeting.code])} />
      {buttons.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <MeetingButtons meeting={meeting} buttons={buttons} callbacks={callbacks} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Text and both colours come from statusBadge, so the card has no status table to keep in step.
 * With flex none the badge keeps its width when a long title takes up the line.
 */
function StatusBadge({ status }: { status: number }) {
  const t = useTr();
  const badge = statusBadge(status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        flex: 'none',
        backgroundColor: badge.background,
        color: badge.color,
      }}
    >
      {t(badge.key)}
    </Box>
  );
}

/**
 * The icon is hidden from screen readers and sized to 14 by the wrapper, so callers pass it
 * without styling.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: appColors.muted }}>
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}
