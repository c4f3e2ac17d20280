/*
 * Opens a bottom sheet of media kinds and answers with the one tapped, or null when the sheet is
 * dismissed. `showMediaPanel` hands the dialog opener a builder, the opener supplies `close`, and
 * whatever the sheet passes to `close` becomes the answer. Nothing is picked, recorded or sent
 * here; the caller acts on the choice.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import type { MediaChoice } from './ComposerMedia';
import { appColors } from '../../../core/theme/appColors';
import { SheetFrame } from '../../../shared/widgets/SheetFrame';

/**
 * The array order is the order on screen. Each `label` is a translation key, looked up while
 * rendering so that it follows the language, and each `choice` doubles as the React key and must
 * stay unique.
 */
const ENTRIES: readonly { choice: MediaChoice; label: string; icon: ReactNode }[] = [
  { choice: 'gallery', label: 'im.mediaGallery', icon: <ImageIcon /> },
  { choice: 'camera', label: 'im.mediaCamera', icon: <PhotoCameraIcon /> },
  { choice: 'video', label: 'im.mediaRecordVideo', icon: <VideocamIcon /> },
  { choice: 'file', label: 'im.mediaFile', icon: <DescriptionIcon /> },
  { choice: 'recording', label: 'im.meetingRecording', icon: <VideoLibraryIcon /> },
];

/** The bottom sheet of media to send; answers the chosen entry once the sheet has closed. */
export function showMediaPanel(openDialog: OpenDialog): Promise<MediaChoice | null> {
  // The type argument ties `close` to `MediaChoice`, so an entry cannot answer with a value the
  // caller does not know.
  return openDialog<MediaChoice>((close) => <MediaPanelSheet close={close} />);
}

/**
 * There are two ways out: the frame's `onClose` answers null, and an entry answers its own
 * `choice`. A caller must therefore treat null as no choice made.
 */
function MediaPanelSheet({ close }: { close: CloseDialog<MediaChoice> }) {
  const t = useTr();
  return (
    <SheetFrame label={t('im.sendMedia')} onClose={() => close(null)}>
      <Box sx={{ px: 2, pt: 2, pb: 3 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 2 }}>{t('im.sendMedia')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {ENTRIES.map((entry) => (
            <ButtonBase
              key={entry.choice}
              onClick={() => close(entry.choice)}
              sx={{ flexDirection: 'column', gap: 1, borderRadius: 2, p: 1 }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: 3,
                  backgroundColor: appColors.primaryTile,
                  color: appColors.primary,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {entry.icon}
              </Box>
              <Typography sx={{ fontSize: 12, color: appColors.secondaryInk }}>
                {t(entry.label)}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </SheetFrame>
  );
}
