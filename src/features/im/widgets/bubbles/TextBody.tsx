/*
 * Renders a message's text as one paragraph in which `mentionSpans` has marked the parts to
 * highlight.
 */
import { Box, Typography } from '@mui/material';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import { Isolated } from '../../../../shared/widgets/Isolated';
import type { MessageModel } from '../../models/MessageModel';
import { mentionSpans } from '../../rules/mentionSpans';

/** A text, its mentions in bold. */
export function TextBody({ message, isMine }: { message: MessageModel; isMine: boolean }) {
  // The flag says whether the message names anyone in `atUsers`; the splitting itself is left to
  // the rule.
  const spans = mentionSpans(message.content, message.atUsers.length > 0);
  const highlight = isMine ? appColors.mentionOnPrimary : appColors.mention;
  // `pre-wrap` keeps the sender's line breaks and spaces. The index can serve as key because the
  // spans are rebuilt from the content and hold no state; plain spans are bare strings and need
  // none.
  return (
    <Typography
      sx={{
        px: '12px',
        py: '8px',
        fontSize: rem(14),
        lineHeight: 1.5,
        color: isMine ? appColors.onColor : appColors.ink,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {/* Direction marks a sender typed stay theirs, never reorder the bubble's own parts. */}
      <Isolated>
        {spans.map((span, i) =>
          span.mention ? (
            <Box key={i} component="span" sx={{ fontWeight: 700, color: highlight }}>
              {span.text}
            </Box>
          ) : (
            span.text
          ),
        )}
      </Isolated>
    </Typography>
  );
}
