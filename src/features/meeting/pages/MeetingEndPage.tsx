/*
 * Shows the summary screen once a meeting has ended. `showMeetingEndPage` reads the page stack
 * from the container, unpacks the stats into props and pushes the page. The page reads no meeting
 * state of its own, so the figures stay as they were at the push. Its one button empties the stack
 * down to the first page.
 */
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { Container } from '../../../core/state/Container';
import { useContainer } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import type { MeetingModel } from '../models/MeetingModel';
import type { MeetingStats } from '../models/MeetingStats';
import { meetingTimeTexts } from '../rules/meetingTimeTexts';

/**
 * The duration is in seconds and becomes text only through `meetingTimeTexts.duration`; the count
 * is printed as a plain number, so 0 shows as "0".
 */
interface MeetingEndPageProps {
  title: string;
  participantCount: number;
  durationSeconds: number;
  /** The room's record of the meeting; nothing of it is shown. */
  meeting: MeetingModel | null;
}

/**
 * Pushes the end page; `clearStack` first removes every page above the shell (the room that
 * was pushed as a page of its own).
 */
export function showMeetingEndPage(
  container: Container,
  stats: MeetingStats,
  options: { clearStack: boolean },
): void {
  const pages = container.read(pageStackProvider);
  // This has to come before the push: run after it, `popToFirst` would take the end page away as
  // well.
  if (options.clearStack) pages.popToFirst();
  // The result of the push is dropped, so the caller gets control back at once and cannot wait for
  // the page to close.
  void pages.push(
    'meetingEnd',
    <MeetingEndPage
      title={stats.title}
      participantCount={stats.participantCount}
      durationSeconds={stats.durationSeconds}
      meeting={stats.meeting}
    />,
  );
}

/** The summary after the host ended a meeting, and the way back to the shell. */
function MeetingEndPage(props: MeetingEndPageProps) {
  const t = useTr();
  // The stack is read from the container at the tap. The button uses `popToFirst` and not a single
  // pop because, without `clearStack`, other pages may still lie under this one.
  const container = useContainer();
  return (
    // The page stack gives every pushed page its main landmark.
    <Box
      data-testid="meeting-end"
      sx={{
        minHeight: '100%',
        backgroundColor: appColors.page,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 440,
          backgroundColor: appColors.surface,
          borderRadius: '16px',
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: appColors.primaryPale,
            color: appColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ExitToAppIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {t('meeting.ended')}
        </Typography>
        <Typography sx={{ color: appColors.muted, textAlign: 'center', wordBreak: 'break-word' }}>
          {t('meeting.quotedTitle', [props.title])}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', alignSelf: 'stretch', my: 2 }}>
          <StatItem
            value={String(props.participantCount)}
            label={t('meeting.participantCountLabel')}
          />
          <StatItem
            value={meetingTimeTexts.duration(props.durationSeconds)}
            label={t('meeting.durationLabel')}
          />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => container.read(pageStackProvider).popToFirst()}
        >
          {t('meeting.backToList')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Takes the value as finished text, so number and time formatting stay with the caller. The parent
 * grid has two `1fr` columns, which gives the two items equal shares of the card.
 */
function StatItem({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: 26, fontWeight: 700, color: appColors.primary }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 13, color: appColors.muted }}>{label}</Typography>
    </Box>
  );
}
