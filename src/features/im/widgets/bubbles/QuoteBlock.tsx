/*
 * Draws the quoted sender and text as a strip of at most two lines, which `TapArea` makes a button
 * when `onTap` is given.
 */
import { Typography } from '@mui/material';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import { Isolated } from '../../../../shared/widgets/Isolated';
import { TapArea } from './TapArea';

/** The quoted message above a reply, jumping to it on a tap where it is loaded. */
export function QuoteBlock({
  quote,
  isMine,
  onTap,
}: {
  quote: { sender: string; text: string };
  isMine: boolean;
  onTap?: (() => void) | null;
}) {
  // The same style serves a button and a plain box, so it sets the display and left alignment that
  // `ButtonBase` would otherwise replace with centred content.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    px: '10px',
    py: '6px',
    backgroundColor: isMine ? appColors.quoteOnPrimary : appColors.peerBubble,
    borderRadius: '8px 8px 0 0',
  } as const;
  // The two-line clamp needs the `-webkit-box` display, the vertical orientation and the hidden
  // overflow together. An empty sender also drops the ": ", leaving the text alone.
  const line = (
    <Typography
      sx={{
        fontSize: rem(12),
        color: isMine ? appColors.onColor : appColors.muted,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {quote.sender !== '' && (
        <>
          <Isolated>{quote.sender}</Isolated>
          {': '}
        </>
      )}
      <Isolated>{quote.text}</Isolated>
    </Typography>
  );
  return (
    <TapArea onTap={onTap} sx={sx}>
      {line}
    </TapArea>
  );
}
