/*
 * Supplies the tap handler that the video and recording bubbles share. The page stack and the file
 * address are looked up at the tap, and the player's promise is not awaited.
 */
import { pageStackProvider } from '../../../../core/navigation/PageStack';
import { serverConfigProvider } from '../../../../core/network/ServerConfig';
import { useContainer } from '../../../../core/state/StateScope';
import { openVideoPlayer } from '../../../../shared/widgets/VideoViewer';
import type { MessageModel } from '../../models/MessageModel';

/** Opens the message's video or recording in the full-screen player. */
export function usePlayVideo(message: MessageModel): () => void {
  const container = useContainer();
  return () =>
    void openVideoPlayer(
      container.read(pageStackProvider),
      container.read(serverConfigProvider).resolveUrl(message.fileUrl),
    );
}
