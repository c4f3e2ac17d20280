/*
 * Draws the wide lobby from props alone: it holds no state and starts no loading. A LobbyEntry
 * carries its own run and enabled, so an entry card needs nothing else to act. A meeting goes
 * another way: lobbyButtons picks its buttons from the meeting and its section's actionable flag,
 * and MeetingRow turns presses into calls on callbacks. Text comes from translation keys, looked
 * up here and in the cards through useTr.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { meetingListColors } from '../../../../core/theme/screenColors';
import type { LobbyEntry } from '../../rules/meetingLobbyEntries';
import { lobbyButtons } from '../../rules/meetingLobbyView';
import { meetingTimeTexts } from '../../rules/meetingTimeTexts';
import { EmptyLobby } from './EmptyLobby';
import { LobbyEntryIcon } from './LobbyEntryIcon';
import type { LobbyProps } from './LobbyProps';
import { MeetingRow } from './MeetingRow';

/** The desktop's lobby: today's date, the entries as cards in a row, then a row a meeting. */
export function DesktopLobby({ sections, empty, entries, callbacks }: LobbyProps) {
  const t = useTr();
  // Taken anew on each render and handed to the rows, so the heading and the rows' times are
  // worked out from the same day. No timer runs here: past midnight the date changes with the next
  // render.
  const today = new Date();
  // Columns go by the order of entries, while primary picks just the card's look, so a primary
  // entry has to come first to get the wide column. With 1000px left after the gaps, 2fr 1.5fr
  // 1.5fr gives 400, 300 and 300. When empty is set, EmptyLobby replaces the sections, whatever
  // they hold.
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography component="p" sx={{ fontSize: 28, fontWeight: 700 }}>
          {meetingTimeTexts.shortDate(today, t)}
        </Typography>
        <Typography sx={{ color: appColors.muted }}>
          {t(meetingTimeTexts.weekdayKey(today))}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1.5fr 1.5fr', gap: 2, height: 180 }}>
        {entries.map((entry) =>
          entry.primary ? (
            <HeadlineEntryCard key={entry.id} entry={entry} />
          ) : (
            <EntryCard key={entry.id} entry={entry} />
          ),
        )}
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
        {t('meeting.mine')}
      </Typography>
      {empty ? (
        <EmptyLobby />
      ) : (
        sections.map((section) => (
          <Box key={section.headingKey} component="section">
            <Divider textAlign="left" sx={{ my: 1 }}>
              <Typography component="h3" sx={{ fontSize: 13, color: appColors.muted }}>
                {t(section.headingKey)}
              </Typography>
            </Divider>
            {section.meetings.map((meeting) => (
              <MeetingRow
                key={meeting.id}
                meeting={meeting}
                buttons={lobbyButtons(meeting, section.actionable, true)}
                callbacks={callbacks}
                today={today}
              />
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * The large icon is a faint backdrop: it is placed absolutely against the card's relative
 * position, and overflow hidden cuts off the 10px that hang over the top and right edges.
 */
function HeadlineEntryCard({ entry }: { entry: LobbyEntry }) {
  const t = useTr();
  return (
    <ButtonBase
      onClick={entry.run}
      disabled={!entry.enabled}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '16px',
        background: meetingListColors.headerCard,
        color: appColors.onColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-end',
        p: 3,
        textAlign: 'left',
      }}
    >
      <LobbyEntryIcon
        icon={entry.icon}
        sx={{ position: 'absolute', right: -10, top: -10, fontSize: 160, opacity: 0.15 }}
      />
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{t(entry.labelKey)}</Typography>
      <Typography sx={{ fontSize: 14 }}>{t(entry.subtitleKey)}</Typography>
    </ButtonBase>
  );
}

/**
 * The icon gets no sx of its own here; the wrapper's svg selector sets its size to 32.
 */
function EntryCard({ entry }: { entry: LobbyEntry }) {
  const t = useTr();
  return (
    <ButtonBase
      onClick={entry.run}
      disabled={!entry.enabled}
      sx={{
        borderRadius: '16px',
        backgroundColor: appColors.surface,
        border: `1px solid ${appColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{ color: appColors.primary, display: 'flex', '& svg': { fontSize: 32 } }}
      >
        <LobbyEntryIcon icon={entry.icon} />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{t(entry.labelKey)}</Typography>
      <Typography sx={{ fontSize: 13, color: appColors.muted }}>{t(entry.subtitleKey)}</Typography>
    </ButtonBase>
  );
}
