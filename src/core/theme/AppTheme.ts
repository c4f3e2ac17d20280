import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { appColors, noticeColors } from './appColors';
import { rem } from './rem';

const PRIMARY = appColors.primary;
const INK = appColors.ink;
const LINE = appColors.line;
const FOCUS = appColors.focusRing;

/**
 * The keyboard's focus ring, on every focusable element and only for the keyboard: blue with a
 * white halo, so it shows on the light pages and on the dark side bar and lock page alike.
 */
const FOCUS_RING = {
  outline: `2px solid ${FOCUS}`,
  outlineOffset: '2px',
  boxShadow: '0 0 0 4px rgba(255, 255, 255, 0.9)',
} as const;

/**
 * A focused text field shows it on its own edge: a line of the ring's colour drawn along the
 * field's outline, with its corner radius, never around the inner input. MUI's outlined fields
 * draw it with their notched outline, which leaves the floating label uncut; filled fields and
 * bare ones (the chat input) draw the same line inside their edge.
 */
const FIELD_FOCUS_WIDTH = 2;
const EDGE_FOCUS = {
  outline: `${FIELD_FOCUS_WIDTH}px solid ${FOCUS}`,
  outlineOffset: `-${FIELD_FOCUS_WIDTH}px`,
  boxShadow: 'none',
} as const;
const NO_RING = { outline: 'none', boxShadow: 'none' } as const;

function light(): Theme {
  return createTheme({
    palette: {
      primary: { main: PRIMARY },
      secondary: { main: appColors.night },
      error: { main: noticeColors.failure },
      success: { main: noticeColors.success },
      background: { default: appColors.page, paper: appColors.surface },
      divider: LINE,
      text: { primary: INK, secondary: appColors.muted },
    },
    shape: { borderRadius: 10 },
    typography: {
      // Sizes in rem follow the app's text scale factor, set on the root element.
      htmlFontSize: 16,
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { '*:focus-visible': FOCUS_RING, 'textarea:focus-visible': EDGE_FOCUS },
      },
      // The field's root shows the focus, not the input inside it.
      MuiInputBase: {
        styleOverrides: { input: { '&:focus-visible': NO_RING } },
      },
      // Buttons drop the browser's outline for a ripple, which is no ring.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: appColors.surface, color: INK } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: appColors.field,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: LINE, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: FOCUS,
              borderWidth: FIELD_FOCUS_WIDTH,
            },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: { '&.Mui-focused': EDGE_FOCUS },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 10, fontSize: rem(15), fontWeight: 600 },
          contained: { color: appColors.onColor },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: appColors.surface, borderRadius: 16 } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: LINE } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: appColors.surface } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: appColors.secondaryInk,
            '& .MuiSvgIcon-root': { fontSize: rem(24) },
            '& .MuiBottomNavigationAction-label': { fontSize: rem(12) },
            '&.Mui-selected': { color: PRIMARY },
            '&.Mui-selected .MuiSvgIcon-root': { fontSize: rem(26) },
            '&.Mui-selected .MuiBottomNavigationAction-label': {
              fontSize: rem(13),
              fontWeight: 600,
            },
          },
        },
      },
    },
  });
}

export const AppTheme = {
  light: light(),
  /** App bar titles: centred, 17 px, weight 600. */
  appBarTitle: { fontSize: rem(17), fontWeight: 600, color: INK, textAlign: 'center' },
} as const;
