/*
 * Draws a file message as one button holding an icon, the name and the size, and hands the message
 * to `openChatFile` on a tap. The component does no downloading itself: it gathers what the
 * service needs from the container, the translator and the browser, and passes it as one object.
 * Rendering therefore starts no request.
 */
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { serverConfigProvider } from '../../../../core/network/ServerConfig';
import { useContainer } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import { Isolated } from '../../../../shared/widgets/Isolated';
import { noticeCenterProvider } from '../../../../shared/widgets/notices';
import { useIsShown } from '../../../../shared/widgets/useIsShown';
import type { MessageModel } from '../../models/MessageModel';
import { fileSizeText } from '../../rules/fileSizeText';
import { chatFileStoreProvider } from '../../services/ChatFileStore';
import { openAsDownload, openChatFile } from '../../services/openChatFile';

/** A file's name and size, opening it on a tap. */
export function FileBody({ message, isMine }: { message: MessageModel; isMine: boolean }) {
  const t = useTr();
  const container = useContainer();
  const isShown = useIsShown();
  const color = isMine ? appColors.onColor : appColors.ink;
  // `void` drops the promise, so nothing here waits for the file or handles its outcome. The store
  // and the notice centre are read at the tap, not while rendering.
  const open = () =>
    void openChatFile(message, {
      files: container.read(chatFileStoreProvider),
      // The arrow calls `fetch` as a plain global. Passed bare and called as a property of this
      // object, it would get the wrong `this`, which browsers reject.
      fetch: (url, init) => fetch(url, init),
      open: openAsDownload,
      notices: container.read(noticeCenterProvider),
      tr: t,
      resolveUrl: (url) => container.read(serverConfigProvider).resolveUrl(url),
      isShown,
    });
  // `minWidth: 0` lets the text column shrink beside the fixed icon, and `break-all` wraps a long
  // name without spaces. A size of 0 leaves out the size line.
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
          <Typography
            sx={{ fontSize: rem(12), color: isMine ? appColors.onColor : appColors.muted }}
          >
            {fileSizeText(message.fileSize)}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
