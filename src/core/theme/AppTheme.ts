import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

/**
 * The app's shades for the widgets MUI's palette does not reach. Every shade that carries text
 * reaches 4.5:1 against the surfaces it is shown on (white, the page grey, the peer's bubble).
 */
export const appColors = {
  primary: '#2A5FE3',
  primaryHover: '#2352C4',
  primaryPale: '#E8EFFF',
  ink: '#1A1A1A',
  /** Times, names, hints and other secondary text. */
  muted: '#696969',
  line: '#E5E6EB',
  page: '#F5F6F8',
  peerBubble: '#EFF1F4',
  failure: '#B24E4E',
  /** The failure red on the dark lock screen. */
  failureOnDark: '#C67C7C',
  /** The dark ground of the lock screen. */
  night: '#1B2531',
  failurePale: '#FEF0F0',
  failureLine: '#F3C1C1',
  success: '#0C855D',
  /** A mention inside one's own (primary) bubble. */
  mentionOnPrimary: '#DFEEFE',
  mention: '#2563EB',
} as const;

const PRIMARY = appColors.primary;
const INK = appColors.ink;
const LINE = appColors.line;
const rem = (px: number) => `${px / 16}rem`;

/** Colours of the side bar of the desktop layout, which MUI has no component for. */
export const railColors = {
  background: '#FFFFFF',
  selected: PRIMARY,
  unselected: appColors.muted,
  indicator: appColors.primaryPale,
} as const;

/** Red of failure notices and green of success notices. */
export const noticeColors = { failure: appColors.failure, success: appColors.success } as const;

function light(): Theme {
  return createTheme({
    palette: {
      primary: { main: PRIMARY },
      secondary: { main: appColors.night },
      error: { main: noticeColors.failure },
      success: { main: noticeColors.success },
      background: { default: appColors.page, paper: '#FFFFFF' },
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
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: INK } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#EFF1F4',
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: LINE, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: PRIMARY,
              borderWidth: 1.5,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 10, fontSize: rem(15), fontWeight: 600 },
          contained: { color: '#FFFFFF' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 16 } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: LINE } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: '#555555',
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
