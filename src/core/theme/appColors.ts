/**
 * The app's shades for the widgets MUI's palette does not reach. Every shade that carries text
 * reaches 4.5:1 against the surfaces it is shown on (white, the page grey, the peer's bubble).
 */
export const appColors = {
  primary: '#2A5FE3',
  primaryHover: '#2352C4',
  /**
   * The keyboard's focus ring and a focused field's edge: 3:1 or more against white, the page and
   * field greys, the dark side bar and lock screen, and the black room.
   */
  focusRing: '#2F6BFF',
  primaryPale: '#E8EFFF',
  /** The count chip of chosen members. */
  primaryChip: '#F0F4FF',
  /** The highlighted row of the mention list. */
  primaryHighlight: '#EAF0FF',
  /** The tiles of the media panel. */
  primaryTile: '#F2F5FF',
  ink: '#1A1A1A',
  /** Dialog texts, unselected tabs, a member's role. */
  secondaryInk: '#555555',
  /** The quoted line above the chat input. */
  replyInk: '#666666',
  /** Times, names, hints and other secondary text. */
  muted: '#696969',
  /** White: cards, dialogs, bars and the ground of a screenshot. */
  surface: '#FFFFFF',
  /** White text and icons on the primary, failure and dark grounds. */
  onColor: '#FFFFFF',
  onColorSoft: 'rgba(255,255,255,0.7)',
  onColorMuted: 'rgba(255,255,255,0.6)',
  onColorHint: 'rgba(255,255,255,0.5)',
  onColorFaint: 'rgba(255,255,255,0.25)',
  line: '#E5E6EB',
  /** The line between rows of a list. */
  rowLine: '#F0F0F0',
  page: '#F5F6F8',
  /** Beside a page's readable column on a wide window. */
  columnMargin: '#E9EBEF',
  peerBubble: '#EFF1F4',
  /** The ground of text fields. */
  field: '#EFF1F4',
  /** The quoted message inside one's own (primary) bubble. */
  quoteOnPrimary: 'rgba(0,0,0,0.15)',
  /** The boxed form of a system notice. */
  noticeBox: '#E8E9EC',
  /** The chat input and the reply bar above it. */
  inputGround: '#F5F6F7',
  /** The drag handle of a bottom sheet. */
  handle: '#D0D3D9',
  switchOff: '#DCDFE6',
  unchecked: '#C0C4CC',
  popupShadow: 'rgba(0, 0, 0, 0.12)',
  failure: '#B24E4E',
  /** The failure red on the dark lock screen. */
  failureOnDark: '#C67C7C',
  /** The wait before the next PIN try, on the dark lock screen. */
  waitOnDark: '#FFB4B4',
  /** The dark ground of the lock screen. */
  night: '#1B2531',
  /** A disabled button on the dark lock screen: plainly off, its text still 4.5:1 or more. */
  disabledOnDark: '#3A4656',
  disabledInkOnDark: '#D5DBE3',
  failurePale: '#FEF0F0',
  failureLine: '#F3C1C1',
  failureHover: '#FDE2E2',
  /** The sign-in error's ground. */
  failureTint: 'rgba(245, 108, 108, 0.1)',
  /** The "mentioned" tag in a chat's header. */
  mentionTag: '#FDECEC',
  warningPale: '#FFF8E1',
  warningInk: '#8D6E00',
  success: '#0C855D',
  /** An "on" state written in green (the app lock in the profile). */
  successInk: '#047857',
  /** A granted permission's mark. */
  granted: '#10B981',
  /** A permission not granted yet. */
  notGranted: '#607D8B',
  /** The dots before those who have and have not read a message. */
  readDot: '#52C41A',
  unreadDot: '#BFBFBF',
  /** The ground of a notice that is neither a failure nor a success. */
  neutralNotice: '#323232',
  /** A mention inside one's own (primary) bubble. */
  mention: '#2563EB',
  mentionOnPrimary: '#DFEEFE',
  loginGround: 'linear-gradient(to bottom right, #1E3A8A, #2563EB, #3B82F6)',
  loginCardShadow: 'rgba(15, 23, 42, 0.25)',
} as const;

/** Red of failure notices and green of success notices. */
export const noticeColors = { failure: appColors.failure, success: appColors.success } as const;
