import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ErrorIcon from '@mui/icons-material/Error';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LoginIcon from '@mui/icons-material/Login';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { fixedTexts } from '../../../core/i18n/fixedTexts';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { useContainer, useNotifier } from '../../../core/state/StateScope';
import { formatTime } from '../../../core/utils/formatTime';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { Isolated, IsolatedIn } from '../../../shared/widgets/Isolated';
import { openImageViewer } from '../../../shared/widgets/ImageViewer';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { openVideoPlayer } from '../../../shared/widgets/VideoViewer';
import type { MessageModel } from '../models/MessageModel';
import { chatFileStoreProvider } from '../services/ChatFileStore';
import { fileSizeText } from '../rules/fileSizeText';
import { mentionSpans } from '../rules/mentionSpans';
import { messageLayout } from '../rules/messageLayout';
import type { BubbleBody } from '../rules/messageLayout';
import { openAsDownload, openChatFile } from '../services/openChatFile';
import { quoteLine } from '../rules/quoteLine';
import { useLongPress } from '../../../shared/widgets/useLongPress';
import { appColors, mediaColors } from '../../../core/theme/appColors';
import { rem } from '../../../core/theme/rem';

export interface MessageBubbleProps {
  message: MessageModel;
  isMine: boolean;
  onLongPress: () => void;
  onRetry?: (() => void) | null;
  readLabel?: string | null;
  onReadLabelTap?: (() => void) | null;
  onCallTap?: (() => void) | null;
  onJoinMeeting?: (() => void) | null;
  quoteSender?: string | null;
  quoteContent?: string | null;
  onQuoteTap?: (() => void) | null;
}

function CentredLine({ children, boxed }: { children: ReactNode; boxed: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: '16px', py: '6px' }}>
      <Typography
        sx={{
          fontSize: rem(12),
          color: appColors.muted,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          ...(boxed && {
            backgroundColor: appColors.noticeBox,
            borderRadius: '10px',
            px: '10px',
            py: '4px',
          }),
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** A picture or preview that reports whether it has loaded, per address. */
function useLoadState(src: string) {
  const [loaded, setLoaded] = useState('');
  const [failed, setFailed] = useState('');
  const status: 'loading' | 'loaded' | 'failed' =
    src === '' || failed === src ? 'failed' : loaded === src ? 'loaded' : 'loading';
  return { status, onLoad: () => setLoaded(src), onError: () => setFailed(src) };
}

function PictureBody({ message }: { message: MessageModel }) {
  const t = useTr();
  const container = useContainer();
  const src = container.read(serverConfigProvider).resolveUrl(message.fileUrl);
  const { status, onLoad, onError } = useLoadState(src);
  return (
    <ButtonBase
      aria-label={t('im.viewImage')}
      onClick={() => void openImageViewer(container.read(pageStackProvider), src)}
      sx={{
        position: 'relative',
        display: 'block',
        width: 200,
        maxWidth: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        ...(status !== 'loaded' && { height: 140, backgroundColor: mediaColors.pictureLoading }),
      }}
    >
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={
            status === 'loaded'
              ? { display: 'block', width: '100%', height: 'auto', objectFit: 'cover' }
              : { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0 }
          }
        />
      )}
      {status === 'loading' && (
        <CircularProgress
          size={18}
          sx={{ position: 'absolute', top: 61, left: 91, color: appColors.onColor }}
        />
      )}
      {status === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            color: appColors.onColorSoft,
          }}
        >
          <BrokenImageIcon />
          <Typography sx={{ fontSize: rem(12) }}>{t('im.imageLoadFailed')}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

function PreviewFallback() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: mediaColors.videoFallback,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamIcon sx={{ fontSize: 40, color: appColors.onColorFaint }} />
    </Box>
  );
}

/** The 16:9 preview of a video or recording with its play button. */
function VideoPreview({ thumbnailUrl }: { thumbnailUrl: string }) {
  const config = useNotifier(serverConfigProvider);
  const src = thumbnailUrl === '' ? '' : config.resolveUrl(thumbnailUrl);
  const { status, onLoad, onError } = useLoadState(src);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        backgroundColor: mediaColors.videoGround,
      }}
    >
      {status === 'failed' ? (
        <PreviewFallback />
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 44,
          height: 44,
          mt: '-22px',
          ml: '-22px',
          borderRadius: '50%',
          backgroundColor: mediaColors.scrim,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrowIcon sx={{ color: appColors.onColor }} />
      </Box>
    </Box>
  );
}

/** Opens the message's video or recording in the full-screen player. */
function usePlayVideo(message: MessageModel): () => void {
  const container = useContainer();
  return () =>
    void openVideoPlayer(
      container.read(pageStackProvider),
      container.read(serverConfigProvider).resolveUrl(message.fileUrl),
    );
}

function VideoCard({ message }: { message: MessageModel }) {
  const t = useTr();
  const play = usePlayVideo(message);
  return (
    <ButtonBase
      aria-label={t('im.playVideo')}
      onClick={play}
      sx={{
        display: 'block',
        width: 220,
        maxWidth: '100%',
        backgroundColor: mediaColors.videoCard,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <VideoPreview thumbnailUrl={message.thumbnailUrl} />
    </ButtonBase>
  );
}

function RecordingCard({ message }: { message: MessageModel }) {
  const t = useTr();
  const play = usePlayVideo(message);
  const time = message.recordingTime;
  return (
    <ButtonBase
      onClick={play}
      sx={{
        display: 'block',
        width: 230,
        maxWidth: '100%',
        textAlign: 'left',
        backgroundColor: mediaColors.recordingCard,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <VideoPreview thumbnailUrl={message.thumbnailUrl} />
      <Box sx={{ px: '10px', py: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              flex: 'none',
              fontSize: rem(11),
              color: mediaColors.recordingTag,
              backgroundColor: mediaColors.recordingTagGround,
              borderRadius: '4px',
              px: '6px',
              py: '1px',
            }}
          >
            {t('im.meetingRecording')}
          </Typography>
          <Typography noWrap component="span" sx={{ fontSize: rem(14), color: appColors.onColor }}>
            {message.recordingTitle}
          </Typography>
        </Box>
        {time !== '' && (
          <Typography sx={{ mt: '4px', fontSize: rem(12), color: appColors.onColorMuted }}>
            {time}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

function FileBody({ message, isMine }: { message: MessageModel; isMine: boolean }) {
  const t = useTr();
  const container = useContainer();
  const isShown = useIsShown();
  const color = isMine ? appColors.onColor : appColors.ink;
  const open = () =>
    void openChatFile(message, {
      files: container.read(chatFileStoreProvider),
      fetch: (url, init) => fetch(url, init),
      open: openAsDownload,
      notices: container.read(noticeCenterProvider),
      tr: t,
      resolveUrl: (url) => container.read(serverConfigProvider).resolveUrl(url),
      isShown,
    });
  return (
    <ButtonBase
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '12px',
        py: '10px',
        textAlign: 'left',
        color,
      }}
    >
      <InsertDriveFileIcon sx={{ fontSize: 32, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: rem(14), textDecoration: 'underline', wordBreak: 'break-all', color }}
        >
          <Isolated>{message.fileName}</Isolated>
        </Typography>
        {message.fileSize > 0 && (
          <Typography sx={{ fontSize: rem(12), opacity: 0.7, color }}>
            {fileSizeText(message.fileSize)}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

function CallBody({
  message,
  isMine,
  onCallTap,
}: {
  message: MessageModel;
  isMine: boolean;
  onCallTap?: (() => void) | null;
}) {
  const t = useTr();
  const Icon = message.callType === 2 ? VideocamIcon : PhoneIcon;
  const inner = (
    <>
      <Icon sx={{ fontSize: 18 }} />
      <Typography component="span" sx={{ fontSize: rem(14), color: 'inherit' }}>
        {message.callRecordText(t)}
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    px: '12px',
    py: '10px',
    color: isMine ? appColors.onColor : appColors.ink,
  } as const;
  // Without a way to call back, the record is only shown, not offered as a button.
  return (
    <TapArea onTap={onCallTap} sx={sx}>
      {inner}
    </TapArea>
  );
}

function InviteCard({
  message,
  isMine,
  onJoinMeeting,
}: {
  message: MessageModel;
  isMine: boolean;
  onJoinMeeting?: (() => void) | null;
}) {
  const ink = isMine ? appColors.onColor : appColors.ink;
  return (
    <Box
      sx={{
        width: 240,
        maxWidth: '100%',
        borderRadius: '10px',
        p: '12px',
        backgroundColor: isMine ? appColors.primary : appColors.surface,
        border: isMine ? 'none' : `1px solid ${appColors.line}`,
        color: ink,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <VideocamIcon
          sx={{ fontSize: 18, color: isMine ? appColors.onColor : appColors.primary }}
        />
        <Typography lang="zh" sx={{ fontSize: rem(13), color: 'inherit' }}>
          {fixedTexts.meetingInvite}
        </Typography>
      </Box>
      <Typography noWrap sx={{ mt: '8px', fontSize: rem(15), fontWeight: 700, color: 'inherit' }}>
        {message.inviteTitle}
      </Typography>
      <Typography lang="zh" sx={{ mt: '4px', fontSize: rem(13), color: 'inherit', opacity: 0.85 }}>
        {fixedTexts.meetingCodeLabel}
        {message.inviteCode}
      </Typography>
      {onJoinMeeting && (
        <Button
          lang="zh"
          fullWidth
          startIcon={<LoginIcon />}
          onClick={onJoinMeeting}
          sx={{
            mt: '10px',
            backgroundColor: isMine ? appColors.surface : appColors.primary,
            color: isMine ? appColors.primary : appColors.onColor,
            '&:hover': { backgroundColor: isMine ? appColors.primaryPale : appColors.primaryHover },
          }}
        >
          {fixedTexts.joinMeeting}
        </Button>
      )}
    </Box>
  );
}

function TextBody({ message, isMine }: { message: MessageModel; isMine: boolean }) {
  const spans = mentionSpans(message.content, message.atUsers.length > 0);
  const highlight = isMine ? appColors.mentionOnPrimary : appColors.mention;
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

function QuoteBlock({
  quote,
  isMine,
  onTap,
}: {
  quote: { sender: string; text: string };
  isMine: boolean;
  onTap?: (() => void) | null;
}) {
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    px: '10px',
    py: '6px',
    backgroundColor: isMine ? appColors.quoteOnPrimary : appColors.peerBubble,
    borderRadius: '8px 8px 0 0',
  } as const;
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

/** A button when there is something to do on a tap, plain content otherwise. */
function TapArea({
  onTap,
  sx,
  children,
}: {
  onTap?: (() => void) | null;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}

function StatusLine({
  message,
  isMine,
  onRetry,
  readLabel,
  onReadLabelTap,
}: Pick<MessageBubbleProps, 'message' | 'isMine' | 'onRetry' | 'readLabel' | 'onReadLabelTap'>) {
  const t = useTr();
  const failed = isMine && message.sendFailed;
  const small = { fontSize: rem(11), color: appColors.muted } as const;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        mt: '2px',
        justifyContent: isMine ? 'flex-end' : 'flex-start',
      }}
    >
      {failed && (
        <ButtonBase
          onClick={onRetry ?? undefined}
          disabled={!onRetry}
          sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: appColors.failure }}
        >
          <ErrorIcon sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontSize: rem(11), color: appColors.failure }}>
            {t('im.sendFailedRetry')}
          </Typography>
        </ButtonBase>
      )}
      {isMine && message.isLocal && !message.sendFailed && (
        <CircularProgress size={10} thickness={5} sx={{ color: appColors.muted }} />
      )}
      <Typography component="span" sx={small}>
        {formatTime.clock(message.createdAt)}
      </Typography>
      {readLabel &&
        (onReadLabelTap ? (
          <ButtonBase onClick={onReadLabelTap} sx={{ ...small, color: appColors.primary }}>
            {readLabel}
          </ButtonBase>
        ) : (
          <Typography component="span" sx={small}>
            {readLabel}
          </Typography>
        ))}
    </Box>
  );
}

function BubbleBodyView(props: MessageBubbleProps & { body: BubbleBody }) {
  const { message, isMine, body } = props;
  switch (body) {
    case 'image':
      return <PictureBody message={message} />;
    case 'video':
      return <VideoCard message={message} />;
    case 'file':
      return <FileBody message={message} isMine={isMine} />;
    case 'recording':
      return <RecordingCard message={message} />;
    case 'call':
      return <CallBody message={message} isMine={isMine} onCallTap={props.onCallTap} />;
    case 'invite':
      return <InviteCard message={message} isMine={isMine} onJoinMeeting={props.onJoinMeeting} />;
    default:
      return <TextBody message={message} isMine={isMine} />;
  }
}

function BubbleRow(props: MessageBubbleProps & { body: BubbleBody }) {
  const t = useTr();
  const { message, isMine } = props;
  const press = useLongPress(props.onLongPress);
  const quote = quoteLine(message, t, props.quoteSender, props.quoteContent);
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
          <BubbleBodyView {...props} />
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

function MessageBubbleView(props: MessageBubbleProps) {
  const t = useTr();
  const { message, isMine } = props;
  const layout = messageLayout(message);
  if (layout.row === 'system') return <CentredLine boxed>{message.content}</CentredLine>;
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
  return <BubbleRow {...props} body={layout.body} />;
}

/** One chat message: a centred notice line, or a bubble on the sender's side. */
export const MessageBubble = memo(MessageBubbleView);
