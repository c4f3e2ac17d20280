/*
 * Lays out a name row, with an optional mention tag, above an optional subtitle. It decides
 * nothing about the chat itself: the caller passes finished text and flags, and `centred` switches
 * both the text alignment and the name row's justification.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { Box, Typography } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { AppTheme } from '../../../core/theme/AppTheme';
import { appColors } from '../../../core/theme/appColors';
import { rem } from '../../../core/theme/rem';
import { Isolated } from '../../../shared/widgets/Isolated';

/** The conversation's name, the mention tag while someone named this user, and a line below. */
export function ChatTitle({
  name,
  atBadge,
  subtitle,
  centred,
}: {
  name: string;
  atBadge: boolean;
  /**
   * An empty string means no second line at all, so the name is not pushed up by a blank one.
   */
  subtitle: string;
  centred: boolean;
}) {
  const t = useTr();
  // A long name has to give way to the tag. `minWidth: 0` on each level lets the flex items shrink
  // below their text width so `noWrap` can cut the name with an ellipsis, while `flex: 'none'`
  // keeps the tag whole.
  return (
    <Box sx={{ minWidth: 0, textAlign: centred ? 'center' : 'left' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: centred ? 'center' : 'flex-start',
          gap: '6px',
          minWidth: 0,
        }}
      >
        <Typography component="h1" noWrap sx={{ ...AppTheme.appBarTitle, minWidth: 0 }}>
          <Isolated>{name}</Isolated>
        </Typography>
        {atBadge && (
          <Box
            sx={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '2px',
              px: '6px',
              py: '1px',
              borderRadius: '10px',
              backgroundColor: appColors.mentionTag,
              color: appColors.failure,
              fontSize: rem(11),
            }}
          >
            <AlternateEmailIcon sx={{ fontSize: rem(12) }} />
            {t('im.mentionedTag')}
          </Box>
        )}
      </Box>
      {subtitle !== '' && (
        <Typography noWrap sx={{ fontSize: rem(12), color: appColors.muted }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
