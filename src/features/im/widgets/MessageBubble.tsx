/*
 * Chooses how one chat message is drawn. `messageLayout` sorts the message into a row kind first:
 * system and recalled messages become a centred line and go no further. Any other message gets the
 * shared bubble frame, with a body component picked by the layout's body kind. Nothing here holds
 * state; taps and presses go out through the callbacks in the props.
 */
import { memo } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { IsolatedIn } from '../../../shared/widgets/Isolated';
import { messageLayout } from '../rules/messageLayout';
import type { BubbleBody } from '../rules/messageLayout';
import { BubbleFrame } from './bubbles/BubbleFrame';
import type { BubbleFrameProps } from './bubbles/BubbleFrame';
import { CallBody } from './bubbles/CallBody';
import { CentredLine } from './bubbles/CentredLine';
import { FileBody } from './bubbles/FileBody';
import { ImageBody } from './bubbles/ImageBody';
import { InviteBody } from './bubbles/InviteBody';
import { RecordingBody } from './bubbles/RecordingBody';
import { TextBody } from './bubbles/TextBody';
import { VideoBody } from './bubbles/VideoBody';

/**
 * The frame's `children` is left out because the body is chosen here from the message, not by the
 * caller.
 */
export interface MessageBubbleProps extends Omit<BubbleFrameProps, 'children'> {
  onCallTap?: (() => void) | null;
  onJoinMeeting?: (() => void) | null;
}

function BubbleBodyView(props: MessageBubbleProps & { body: BubbleBody }) {
  const { message, isMine, body } = props;
  switch (body) {
    case 'image':
      return <ImageBody message={message} />;
    case 'video':
      return <VideoBody message={message} />;
    case 'file':
      return <FileBody message={message} isMine={isMine} />;
    case 'recording':
      return <RecordingBody message={message} />;
    case 'call':
      return <CallBody message={message} isMine={isMine} onCallTap={props.onCallTap} />;
    case 'invite':
      return <InviteBody message={message} isMine={isMine} onJoinMeeting={props.onJoinMeeting} />;
    // Text is also the fallback, so a body kind without a case of its own still shows something.
    default:
      return <TextBody message={message} isMine={isMine} />;
  }
}

/**
 * Exported through `memo`, which compares props shallowly: a callback created anew on each parent
 * render makes the bubble render again.
 */
function MessageBubbleView(props: MessageBubbleProps) {
  const t = useTr();
  const { message, isMine } = props;
  const layout = messageLayout(message);
  if (layout.row === 'system') return <CentredLine boxed>{message.content}</CentredLine>;
  // Returning before the frame keeps the content, the quote and the status line of a recalled
  // message off the screen.
  if (layout.row === 'recalled') {
    return (
      <CentredLine boxed={false}>
        {isMine ? (
          t('im.youRecalled')
        ) : (
          <IsolatedIn format={(name) => t('im.otherRecalled', [name])} name={message.senderName} />
        )}
      </CentredLine>
    );
  }
  // The frame and the body get the same props; each reads what it needs, so the call and join
  // callbacks pass through the frame's spread unused.
  return (
    <BubbleFrame {...props}>
      <BubbleBodyView {...props} body={layout.body} />
    </BubbleFrame>
  );
}

/** One chat message: a centred notice line, or a bubble on the sender's side. */
export const MessageBubble = memo(MessageBubbleView);
