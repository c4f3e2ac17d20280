/*
 * Shows a meeting's invitation as a dialog: a QR code of the join link, the meeting's title, code
 * and time, and buttons that copy the code, the link or the whole invitation text. The texts are
 * worked out during render, while the QR picture is produced asynchronously in an effect and kept
 * in state, so the dialog can be used before the picture arrives. The buttons share one clipboard
 * helper that reports failure as false instead of throwing, and a notice tells the user how it
 * went.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, IconButton, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useId, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { useContainer } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { overlayColors } from '../../../core/theme/screenColors';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import type { MeetingModel } from '../models/MeetingModel';
import { meetingInvitation } from '../rules/meetingInvitation';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/**
 * Outer side of the QR square. Its padding counts towards this size (border-box), so the picture
 * itself gets 180 - 2 * 10 = 160 pixels.
 */
const QR_BOX_PX = 180;
/**
 * The blank rim around the code comes from this padding, which is why the QR library is asked for
 * a margin of 0; setting both would shrink the code inside its box.
 */
const QR_MARGIN_PX = 10;
// The orange of the toolkit is too pale for text on white.
const PASSWORD_NOTICE = appColors.warningInk;

/** The invitation dialog of a meeting; a tap outside closes it. Completes when it closes. */
export async function showQrCodeSharePage(
  openDialog: OpenDialog,
  meeting: MeetingModel,
): Promise<void> {
  // With never as the result type the dialog carries no answer: it is closed with null, and the
  // await only marks the moment of closing.
  await openDialog<never>((close) => <QrCodeSharePage meeting={meeting} close={close} />);
}

/**
 * Turns each outcome into a boolean, so callers need no try of their own: true after the write has
 * finished, false when there is no clipboard or the write is rejected.
 */
async function writeClipboard(text: string): Promise<boolean> {
  // Missing outside a secure context; refused without permission.
  const clipboard = navigator.clipboard as Clipboard | undefined;
  try {
    if (!clipboard) return false;
    // The await has to stay inside the try; returning the bare promise would let a rejection slip
    // past the catch and reach the caller.
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function QrCodeSharePage({ meeting, close }: { meeting: MeetingModel; close: CloseDialog<never> }) {
  const t = useTr();
  const container = useContainer();
  const showNotice = useShowNotice();
  const titleId = useId();
  const config = container.read(serverConfigProvider);
  // Built anew on each render, so it is a fresh object every time; the effect below depends on the
  // joinUrl string instead and reruns only when the link really changes.
  const invitation = meetingInvitation(meeting, (code) => config.h5JoinUrl(code), t);
  const [qr, setQr] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Level L is the lowest error correction and yields the fewest modules, so each one is larger
    // within the 160 pixels. A failed drawing is swallowed: the box stays empty, and the link can
    // still be read and copied below.
    QRCode.toDataURL(invitation.joinUrl, {
      errorCorrectionLevel: 'L',
      margin: 0,
      width: QR_BOX_PX - 2 * QR_MARGIN_PX,
      color: { dark: overlayColors.black, light: appColors.surface },
    }).then(
      (url) => live && setQr(url),
      () => undefined,
    );
    // Drops a picture that arrives after the dialog has gone or the link has changed, so a slow
    // result cannot replace a newer one. The void keeps the cleanup from returning a value.
    return () => void (live = false);
  }, [invitation.joinUrl]);

  const copyToClipboard = async (text: string) => {
    if (await writeClipboard(text)) showNotice(t('meeting.copied', [text]), 'info', 2000);
    else showNotice(t('im.copyFailed'), 'failure');
  };
  // Sends nothing by itself: it copies the invitation text and then offers, in the notice, to go
  // to the messages. On a failed copy it returns early, so the offer never appears without the
  // text on the clipboard.
  const shareToIM = async () => {
    if (!(await writeClipboard(invitation.text))) {
      showNotice(t('im.copyFailed'), 'failure');
      return;
    }
    showNotice(t('meeting.inviteCopied'), 'info', 3000, {
      label: t('meeting.goMessages'),
      // The dialog and the page stack are handled by separate calls, so closing the one and
      // popping the other are both needed.
      run: () => {
        close(null);
        container.read(pageStackProvider).popToFirst();
      },
    });
  };

  // The frame's paper is transparent and has no shadow, so the inner box alone paints the card.
  // The password line needs hasPassword to be exactly 1, as the flag is a number and not a
  // boolean.
  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{
        width: 420,
        maxWidth: 'calc(100% - 32px)',
        borderRadius: '16px',
        backgroundColor: 'transparent',
        boxShadow: 'none',
      }}
    >
      <Box
        data-testid="qr-share"
        sx={{
          backgroundColor: appColors.surface,
          borderRadius: '16px',
          p: 3,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 600, fontSize: 17, flex: 1 }}>
            {t('meeting.shareTitle')}
          </Typography>
          <IconButton aria-label={t('common.close')} onClick={() => close(null)} size="small">
            <CloseIcon />
          </IconButton>
        </Box>
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: '12px',
            backgroundColor: appColors.page,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: QR_BOX_PX,
              height: QR_BOX_PX,
              p: `${QR_MARGIN_PX}px`,
              boxSizing: 'border-box',
              backgroundColor: appColors.surface,
            }}
          >
            {qr && (
              <img
                src={qr}
                alt={invitation.joinUrl}
                width={QR_BOX_PX - 2 * QR_MARGIN_PX}
                height={QR_BOX_PX - 2 * QR_MARGIN_PX}
                style={{ display: 'block', imageRendering: 'pixelated' }}
              />
            )}
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 16, textAlign: 'center' }}>
          {meeting.title}
        </Typography>
        <Typography sx={{ fontSize: 14, textAlign: 'center' }}>
          {t('meeting.codeColon', [meeting.code])}
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted, textAlign: 'center' }}>
          {invitation.timeText}
        </Typography>
        {meeting.hasPassword === 1 && (
          <Typography sx={{ fontSize: 13, color: PASSWORD_NOTICE, textAlign: 'center' }}>
            {t('meeting.passwordRequired')}
          </Typography>
        )}
        <Box
          data-testid="join-link"
          sx={{
            alignSelf: 'stretch',
            backgroundColor: appColors.page,
            borderRadius: '8px',
            px: 1.5,
            py: 1,
            fontFamily: 'monospace',
            fontSize: 13,
            color: appColors.primary,
            wordBreak: 'break-all',
          }}
        >
          {invitation.joinUrl}
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() => void copyToClipboard(meeting.code)}
        >
          {t('meeting.copyCode')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<LinkIcon />}
          onClick={() => void copyToClipboard(invitation.joinUrl)}
        >
          {t('meeting.copyJoinLink')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<SendIcon />}
          onClick={() => void shareToIM()}
        >
          {t('meeting.shareToIM')}
        </Button>
      </Box>
    </DialogFrame>
  );
}
