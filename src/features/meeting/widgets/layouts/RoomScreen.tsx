/*
 * Centres its children in a full-height dark column that scrolls when they do not fit. Whatever is
 * passed besides `testId` and `children` is spread onto the box itself, so the submit handler and
 * the label land on the form element.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';

/** The room's black screen for what is not the room itself: joining, a refusal, the end. */
export function RoomScreen({
  testId,
  children,
  ...form
}: {
  testId: string;
  children?: ReactNode;
  /**
   * Left out, the box is a plain div; a screen with a submit button needs it, since such a button
   * submits only within a form.
   */
  component?: 'form';
  onSubmit?: (event: React.FormEvent) => void;
  'aria-labelledby'?: string;
}) {
  return (
    <Box
      data-testid={testId}
      {...form}
      sx={{
        height: '100%',
        backgroundColor: roomColors.ground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: appColors.onColor,
        px: 3,
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}
