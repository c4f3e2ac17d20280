import { Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text that shrinks its type until it fits its box, never breaking a word or
 * cutting it; `maxSize` is the size it takes when it fits as it is.
 */
export function FittedText({
  text,
  maxSize,
  sx,
  testId,
}: {
  text: string;
  maxSize: number;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = `${maxSize}px`;
      const { scrollWidth, clientWidth } = element;
      if (scrollWidth > clientWidth && clientWidth > 0) {
        // Floored to a quarter pixel so the rounding never leaves it a hair too wide.
        element.style.fontSize = `${Math.floor((4 * maxSize * clientWidth) / scrollWidth) / 4}px`;
      }
    };
    fit();
    // The web font may arrive after the first measure, with other widths.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
    };
  });
  return (
    <Typography
      ref={ref}
      data-testid={testId}
      sx={[{ whiteSpace: 'nowrap', overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {text}
    </Typography>
  );
}
