/*
 * Draws the narrow lobby as one column, from the same props as the wide one and likewise without
 * state. Entries are split by their primary flag and drawn by one EntryButton, which styles itself
 * by that flag. Sections follow, with lobbyButtons choosing what each MeetingCard offers and
 * callbacks passed through to it.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import type { LobbyEntry } from '../../rules/meetingLobbyEntries';
import { lobbyButtons } from '../../rules/meetingLobbyView';
import { EmptyLobby } from './EmptyLobby';
import { LobbyEntryIcon } from './LobbyEntryIcon';
import type { LobbyProps } from './LobbyProps';
import { MeetingCard } from './MeetingCard';

/** The phone's lobby: the primary entry across, the others side by side, then a card a meeting. */
export function PhoneLobby({ sections, empty, entries, callbacks }: LobbyProps) {
  const t = useTr();
  // The two filters keep the order of entries within each group, but a primary entry moves to the
  // top wherever it stands in the list. Three others fill the two columns as 2 and 1, leaving the
  // last cell blank. EmptyLobby comes after the sections here and does not replace them.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {entries
        .filter((entry) => entry.primary)
        .map((entry) => (
          <EntryButton key={entry.id} entry={entry} />
        ))}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {entries
          .filter((entry) => !entry.primary)
          .map((entry) => (
            <EntryButton key={entry.id} entry={entry} />
          ))}
      </Box>
      {sections.map((section) => (
        <Box
          key={section.headingKey}
          component="section"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <SectionTitle text={t(section.headingKey)} />
          {section.meetings.map((meeting) => (
            <MeetingCard
              key={meeting.id}
              meeting={meeting}
              buttons={lobbyButtons(meeting, section.actionable, false)}
              callbacks={callbacks}
            />
          ))}
        </Box>
      ))}
      {empty && <EmptyLobby />}
    </Box>
  );
}

/**
 * A primary entry is a filled button with no border, the others a surface with a thin line. The
 * flag has to switch text, icon and subtitle colours along with the ground, or they would lose
 * their contrast.
 */
function EntryButton({ entry }: { entry: LobbyEntry }) {
  const t = useTr();
  const { primary } = entry;
  return (
    <ButtonBase
      onClick={entry.run}
      disabled={!entry.enabled}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: primary ? appColors.primary : appColors.surface,
        color: primary ? appColors.onColor : appColors.ink,
        border: primary ? 'none' : `1px solid ${appColors.line}`,
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', color: primary ? appColors.onColor : appColors.primary }}
      >
        <LobbyEntryIcon icon={entry.icon} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{t(entry.labelKey)}</Typography>
        <Typography sx={{ fontSize: 12, color: primary ? appColors.onColor : appColors.muted }}>
          {t(entry.subtitleKey)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * An h2, so that the h3 titles of the cards nest under it. The coloured bar is decoration and
 * hidden from screen readers.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 3, height: 14, borderRadius: 2, backgroundColor: appColors.primary }}
      />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 15 }}>
        {text}
      </Typography>
    </Box>
  );
}
