/*
 * Lays out the parts around a message's body: avatar and name for a peer, the coloured bubble with
 * an optional quote, and the status line. `isMine` decides the side, the colours and whether
 * avatar and name appear at all. The body arrives as `children`, so the frame knows nothing of
 * message kinds. It keeps no state of its own and hands each callback to the part that triggers
 * it.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import { AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import { Isolated } from '../../../../shared/widgets/Isolated';
import { useLongPress } from '../../../../shared/widgets/useLongPress';
import type { MessageModel } from '../../models/MessageModel';
import { quoteLine } from '../../rules/quoteLine';
import { QuoteBlock } from './QuoteBlock';
import { StatusLine } from './StatusLine';

export interface BubbleFrameProps {
  message: MessageModel;
  isMine: boolean;
  onLongPress: () => void;
  /**
   * May be left out or null, like the other optional props here; the frame passes it on unchanged,
   * and the status line deals with its absence.
   */
  onRetry?: (() => void) | null;
  readLabel?: string | null;
  onReadLabelTap?: (() => void) | null;
  quoteSender?: string | null;
  quoteContent?: string | null;
  onQuoteTap?: (() => void) | null;
  /** The body of the message's kind. */
  children: ReactNode;
}

/**
 * What every bubble shares: the sender's avatar and name, the bubble on the sender's side with
 * the quoted message above the body, and the status line below.
 */
export function BubbleFrame(props: BubbleFrameProps) {
  const t = useTr();
  const { message, isMine } = props;
  // These handlers are spread on the bubble box alone, so holding the avatar, the name or the
  // status line does not open the message's actions, while a press on the body or the quote lies
  // inside their area.
  const press = useLongPress(props.onLongPress);
  // Null means there is nothing to quote, and the block above the body is then not rendered.
  const quote = quoteLine(message, t, props.quoteSender, props.quoteContent);
  // For my own message `row-reverse` starts the row at the right edge. The corner radii run
  // clockwise from the top left, so the 3px corner is at the bottom right for mine and at the
  // bottom left for a peer's. `minWidth: 0` lets the column shrink below its content, without
  // which a long name would widen the row instead of being cut off.
  return (
    <Box
      data-message-id={message.id}
      sx={{
        display: 'flex',
        flexDirection: isMine ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        gap: '8px',
        px: '12px',
        py: '6px',
      }}
    >
      {!isMine && (
        <AvatarWidget
          name={message.senderName}
          url={message.senderAvatar === '' ? null : message.senderAvatar}
          size={34}
          shape="circle"
          decorative
        />
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMine ? 'flex-end' : 'flex-start',
          minWidth: 0,
        }}
      >
        {!isMine && (
          <Typography
            noWrap
            sx={{ fontSize: rem(12), color: appColors.muted, mb: '2px', maxWidth: '100%' }}
          >
            <Isolated>{message.senderName}</Isolated>
          </Typography>
        )}
        <Box
          {...press}
          // Reachable by keyboard: the menu key, Shift+F10 or Enter opens the message's actions.
          tabIndex={0}
          aria-keyshortcuts="Shift+F10"
          sx={{
            maxWidth: 'min(50vw, 480px)',
            overflow: 'hidden',
            borderRadius: isMine ? '12px 12px 3px 12px' : '12px 12px 12px 3px',
            backgroundColor: isMine ? appColors.primary : appColors.peerBubble,
            color: isMine ? appColors.onColor : appColors.ink,
            WebkitTouchCallout: 'none',
            '&:focus-visible': { outline: `2px solid ${appColors.primary}`, outlineOffset: '2px' },
          }}
        >
          {quote !== null && <QuoteBlock quote={quote} isMine={isMine} onTap={props.onQuoteTap} />}
          {props.children}
        </Box>
        <StatusLine
          message={message}
          isMine={isMine}
          onRetry={props.onRetry}
          readLabel={props.readLabel}
          onReadLabelTap={props.onReadLabelTap}
        />
      </Box>
    </Box>
  );
}
