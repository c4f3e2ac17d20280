/*
 * Shows one picture as a full-window page and turns pointer and wheel events into zoom and pan.
 * The handlers share a gesture record in a ref: a press adds a pointer, moves update it and change
 * the `ViewerTransform` held in state, and the release of the last pointer decides whether it all
 * was a tap. Closing pops the page stack, whether by tap, Escape or the button. A separate status
 * switches between spinner, picture and broken-image icon.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useRef, useState } from 'react';
import type { PointerEvent, WheelEvent } from 'react';
import { useTr } from '../../core/i18n/useTr';
import type { PageStack } from '../../core/navigation/PageStack';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { useContainer } from '../../core/state/StateScope';
import { ViewerTransform } from './ViewerTransform';
import { appColors } from '../../core/theme/appColors';
import { mediaColors } from '../../core/theme/screenColors';
import { useEscapeToClose } from './useEscapeToClose';

/**
 * How far a pointer may stray from where the gesture began and still count as a tap; exactly 6 px
 * is still a tap.
 */
const TAP_SLOP_PX = 6;

/** The close button of the full-screen viewers: top right, clear of the notch. */
export const viewerCloseSx = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  right: '12px',
  color: appColors.onColor,
  zIndex: 2,
} as const;

/**
 * Kept in a ref, since it changes with each move and must not cause a render by itself. `pointers`
 * holds positions relative to the frame's centre, while `startX` and `startY` are raw client
 * coordinates; the two must not be mixed.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  moved: boolean;
  startX: number;
  startY: number;
}

/** A chat picture on black, to zoom (pinch or wheel) and pan; a tap resets the zoom or closes. */
function ImageViewerPage({ url }: { url: string }) {
  const t = useTr();
  const container = useContainer();
  const [transform, setTransform] = useState(ViewerTransform.identity);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const frame = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), moved: false, startX: 0, startY: 0 });
  const close = () => container.read(pageStackProvider).pop();
  useEscapeToClose(close);

  // Pointer positions relative to the centre of the screen, where zooming is anchored.
  const local = (event: { clientX: number; clientY: number }) => {
    // Measured on each event, so a resized window needs no extra care. In a frame of 400 by 800 at
    // the origin, a pointer at (300, 400) becomes (100, 0).
    const box = frame.current?.getBoundingClientRect();
    const cx = box ? box.left + box.width / 2 : 0;
    const cy = box ? box.top + box.height / 2 : 0;
    return { x: event.clientX - cx, y: event.clientY - cy };
  };

  const onPointerDown = (event: PointerEvent) => {
    const g = gesture.current;
    // Only the first finger opens a gesture. A second one joins it and must not clear `moved`, or
    // a drag could end as a tap.
    if (g.pointers.size === 0) {
      g.moved = false;
      g.startX = event.clientX;
      g.startY = event.clientY;
    }
    g.pointers.set(event.pointerId, local(event));
    // Capture keeps the moves and the release coming here when the pointer leaves the surface; the
    // call is skipped where the element lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    const previous = g.pointers.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!previous) return;
    const next = local(event);
    // Measured from the start of the gesture and never set back during it, so a drag that returns
    // to its starting point is still no tap.
    if (Math.hypot(event.clientX - g.startX, event.clientY - g.startY) > TAP_SLOP_PX) {
      g.moved = true;
    }
    // With three or more fingers down, the moving one is paired with the earliest pressed of the
    // others.
    const others = [...g.pointers.entries()].filter(([id]) => id !== event.pointerId);
    const other = others[0]?.[1];
    if (other) {
      // Two fingers: zoom by the change of their distance, about their midpoint, and follow it.
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(next.x - other.x, next.y - other.y);
      const mid = { x: (next.x + other.x) / 2, y: (next.y + other.y) / 2 };
      // Two fingers on the same point have no distance to divide by, so that step leaves the zoom
      // alone.
      const factor = before > 0 ? after / before : 1;
      // The midpoint travels half as far as the one finger that moved, hence the halves. With the
      // other finger at (-50, 0) and this one going from (50, 0) to (150, 0), the distance grows
      // from 100 to 200: zoom by 2 about (50, 0), then pan by 50. The updater form builds on the
      // latest transform even when several moves arrive before a render.
      setTransform((tr) =>
        tr
          .zoomAbout(factor, mid.x, mid.y)
          .panBy((next.x - previous.x) / 2, (next.y - previous.y) / 2),
      );
      // A pinch is never a tap, even when neither finger went beyond the slop.
      g.moved = true;
    } else if (g.moved) {
      setTransform((tr) => tr.panBy(next.x - previous.x, next.y - previous.y));
    }
    // Stored last, because the steps above need the previous position.
    g.pointers.set(event.pointerId, next);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const g = gesture.current;
    // An end event for a pointer that is not being tracked does nothing.
    if (!g.pointers.delete(event.pointerId)) return;
    // Only the last finger of an unmoved gesture makes a tap; a gesture the browser cancels must
    // not close the page.
    if (g.pointers.size > 0 || g.moved || event.type === 'pointercancel') return;
    if (transform.isTransformed) setTransform(ViewerTransform.identity);
    else close();
  };

  const onWheel = (event: WheelEvent) => {
    const at = local(event);
    // The exponential makes opposite scrolls cancel: a `deltaY` of -300 gives a factor of about
    // 1.82 and +300 about 0.55, whose product is 1.
    setTransform((tr) => tr.zoomAbout(Math.exp(-event.deltaY * 0.002), at.x, at.y));
  };

  return (
    <Box
      ref={frame}
      role="dialog"
      aria-label={t('im.viewImage')}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: mediaColors.viewerGround,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        data-testid="image-viewer-surface"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {status !== 'failed' && (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: transform.css,
              transformOrigin: 'center',
              visibility: status === 'loaded' ? 'visible' : 'hidden',
            }}
          />
        )}
        {status === 'loading' && (
          <CircularProgress sx={{ position: 'absolute', color: appColors.onColor }} />
        )}
        {status === 'failed' && (
          <BrokenImageIcon
            titleAccess={t('im.imageLoadFailed')}
            sx={{ fontSize: 64, color: appColors.onColorMuted }}
          />
        )}
      </Box>
      <IconButton aria-label={t('common.close')} onClick={close} sx={viewerCloseSx}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** Shows a picture full screen above everything; `url` is already absolute. */
export function openImageViewer(stack: PageStack, url: string): Promise<unknown> {
  return stack.push('imageViewer', <ImageViewerPage url={url} />, { fullWindow: true });
}
