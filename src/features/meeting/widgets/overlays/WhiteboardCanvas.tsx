/*
 * Draws the strokes received from a media room onto a canvas. One effect owns the drawing: it
 * sizes the bitmap, paints on animation frames and repaints on resize. The other feeds incoming
 * messages to a stroke store and asks for a paint through a shared ref when the store reports a
 * change. The store lives in a ref, so new strokes cause no React render.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useTr } from '../../../../core/i18n/useTr';
import type { MediaRoom } from '../../../../platform/media/MediaRoom';
import { parseUserIdFromIdentity } from '../../rules/mediaIdentity';
import {
  paintStrokes,
  readWhiteboardMessage,
  WhiteboardStrokes,
} from '../../providers/WhiteboardStrokes';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors } from '../../../../core/theme/screenColors';

/**
 * The shared whiteboard, view only: strokes other clients draw arrive as data messages and are
 * painted scaled to the canvas. The page keeps it mounted while hidden, so nothing is missed.
 */
export function WhiteboardCanvas({
  room,
  myUserId,
}: {
  room: MediaRoom | null;
  /** The signed-in user; by default read from the room's own identity. */
  myUserId?: number;
}) {
  const t = useTr();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boardRef = useRef<WhiteboardStrokes | null>(null);
  // Links the two effects: the drawing effect fills it in first, and the message effect calls
  // whatever it holds. It does nothing until then and again after unmounting.
  const paintRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The pending animation frame's id, with 0 for none. Ten messages before the next frame
    // therefore lead to one paint.
    let frame = 0;
    const paint = (): void => {
      // Reset before the early return below, or later requests would think a frame is still
      // pending.
      frame = 0;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (
        canvas.width !== Math.round(width * ratio) ||
        canvas.height !== Math.round(height * ratio)
      ) {
        // Setting a canvas size wipes its bitmap, so it is done only on a real change. A 400 by
        // 300 box at ratio 2 gets an 800 by 600 bitmap.
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      // Replaces the transform instead of multiplying it, so repeated paints do not add up;
      // drawing below is in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintStrokes(ctx, boardRef.current?.strokes ?? [], width, height);
    };
    paintRef.current = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const resized = new ResizeObserver(() => paintRef.current());
    resized.observe(canvas);
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      paintRef.current = () => undefined;
    };
  }, []);

  useEffect(() => {
    if (!room) return;
    const me = myUserId ?? parseUserIdFromIdentity(room.localParticipant.identity);
    // Created once and kept when the room changes, so strokes already received survive a new room
    // object.
    const board = (boardRef.current ??= new WhiteboardStrokes());
    return room.on('dataReceived', (payload, _participant, _kind, topic) => {
      const message = readWhiteboardMessage(topic, payload);
      if (message && board.apply(message, me)) paintRef.current();
    });
  }, [room, myUserId]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: appColors.surface }}>
      <canvas
        ref={canvasRef}
        data-testid="whiteboard-canvas"
        role="img"
        aria-label={t('whiteboard.canvas')}
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'auto' }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          px: '6px',
          py: '2px',
          borderRadius: '4px',
          bgcolor: overlayColors.scrim,
          color: appColors.onColor,
          fontSize: 11,
        }}
      >
        {t('whiteboard.viewOnly')}
      </Box>
    </Box>
  );
}
