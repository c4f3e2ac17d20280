import { appColors } from './appColors';

// Apart from appColors, which the sign-in page needs: each screen's shades load with its own code.

/** Pictures, videos and recordings: in the bubbles and the full-screen viewers. */
export const mediaColors = {
  viewerGround: '#000000',
  pictureLoading: '#2B2F36',
  videoGround: '#111',
  videoCard: '#1B2531',
  videoFallback: 'linear-gradient(135deg, #34495E 0%, #1B2531 100%)',
  /** The round ground of a play button and other controls over a picture. */
  scrim: 'rgba(0,0,0,0.5)',
  recordingCard: '#1E3A5F',
  recordingTag: '#93C5FD',
  recordingTagGround: 'rgba(47,107,255,0.25)',
} as const;

/** The shared screen, the viewers' live stream and their labels in the meeting room. */
export const shareColors = {
  screenGround: '#0F172A',
  /** The sharer's label and the own-share icon. */
  accent: '#2F6BFF',
  accentLabel: 'rgba(47,107,255,0.9)',
  liveFailedGround: '#1E293B',
  /** Buttons over the picture. */
  scrim: 'rgba(0,0,0,0.54)',
  strip: 'rgba(0,0,0,0.87)',
} as const;

/** Placeholder avatars; a name always lands on the same one. */
export const avatarColors = [
  '#2563EB',
  '#1E40AF',
  '#0EA5E9',
  '#0891B2',
  '#7C3AED',
  '#4F46E5',
  '#059669',
  '#D97706',
] as const;

/**
 * The meeting room's banners, prompts and camera panel. The warning orange carries white text,
 * so it is a deeper shade than the orange of borders and icons.
 */
export const meetingPromptColors = {
  handBannerGround: 'rgba(0,0,0,0.87)',
  noticeGround: 'rgba(0,0,0,0.88)',
  /** Borders and icons on the dark ground. */
  warningOrange: '#E6A23C',
  warningOrangeLine: 'rgba(230,162,60,0.6)',
  /** The silence warning's ground and the text of its button. */
  warningGround: 'rgba(156,90,0,0.95)',
  warningInk: '#9C5A00',
  onWarningSoft: 'rgba(255,255,255,0.9)',
  signinButton: appColors.primary,
  closeCircle: 'rgba(30,41,59,0.85)',
  panelGround: '#000000',
  tileGround: '#1B1F26',
  online: '#34D399',
  offline: '#999999',
  failureOnDark: '#F56C6C',
  cameraEnabled: '#047857',
  cameraDisabled: 'rgba(0,0,0,0.6)',
  hostBadge: appColors.primary,
  signedTick: '#0C855D',
} as const;

/** The meeting's video tiles and the layout dialog. */
export const videoTileColors = {
  ground: '#1E293B',
  speaking: '#10B981',
  host: '#2F6BFF',
  micOff: '#F56C6C',
  hand: '#E6A23C',
  cameraBorder: 'rgba(47,107,255,0.6)',
  online: '#34D399',
  offline: '#999999',
  choice: '#2F6BFF',
  /** The chosen label: darker than the look's blue, so it stays readable on its tint. */
  choiceText: '#2A5FE3',
  choiceGround: 'rgba(47,107,255,0.08)',
  choiceBorder: '#E5E6EB',
  choiceIcon: '#555555',
  choiceLabel: '#1A1A1A',
} as const;

/** The meeting room's bars and drawer, over the dark video and on the white drawer. */
export const roomColors = {
  ground: '#000000',
  /** Switched off, and the buttons that leave or end. */
  off: '#F56C6C',
  offLabel: '#FCA5A5',
  /** A shade darker than the look's blue, so small white labels on it stay readable. */
  active: '#2A63F5',
  idleCircle: '#FFFFFF',
  idleIcon: '#1E293B',
  idleLabel: 'rgba(255,255,255,0.92)',
  controlBar: 'rgba(0,0,0,0.95)',
  controlLine: 'rgba(255,255,255,0.1)',
  topFade: 'linear-gradient(to bottom, rgba(0,0,0,0.87), rgba(0,0,0,0))',
  tool: 'rgba(0,0,0,0.6)',
  toolLine: 'rgba(255,255,255,0.1)',
  /** Darker than the off red, so the white count stays readable. */
  badge: '#C23B3B',
  chip: 'rgba(0,0,0,0.4)',
  chipInk: 'rgba(255,255,255,0.7)',
  audioOnly: '#E6A23C',
  recording: '#F56C6C',
  code: 'rgba(255,255,255,0.6)',
  drawerInk: '#1A1A1A',
  drawerTab: '#555555',
  hostBadge: '#2A63F5',
  /** Darker than the speaker green of the look, so the white label stays readable. */
  speakerBadge: '#0C855D',
  viewerBadge: '#555555',
  viewerBadgeGround: '#EFF1F4',
  approveInk: '#86EFAC',
  approveGround: '#14532D',
  muteInk: '#555555',
  muteGround: '#EFF1F4',
  removeInk: '#FCA5A5',
  removeGround: '#7F1D1D',
  /** The remove and rename buttons of the dialogs: darker than the off red, for white text. */
  dialogDanger: '#C23B3B',
  micOffIcon: '#F56C6C',
  micIcon: '#8C8C8C',
} as const;

/** The desktop side bar: dark, with white entries. */
export const sidebarColors = {
  background: '#1B2531',
  selectedGround: 'rgba(255,255,255,0.15)',
  selected: '#FFFFFF',
  unselected: 'rgba(255,255,255,0.75)',
} as const;

/** Black and white washes over video, pictures and the other dark grounds. */
export const overlayColors = {
  black: '#000000',
  /** Marks and buttons over a picture. */
  scrim: 'rgba(0,0,0,0.54)',
  strip: 'rgba(0,0,0,0.87)',
  black90: 'rgba(0,0,0,0.9)',
  black70: 'rgba(0,0,0,0.7)',
  black60: 'rgba(0,0,0,0.6)',
  black55: 'rgba(0,0,0,0.55)',
  /** Shadows under floating bars, banners, panels and the small call view. */
  shadowStrong: 'rgba(0,0,0,0.35)',
  shadow: 'rgba(0,0,0,0.3)',
  shadowSoft: 'rgba(0,0,0,0.25)',
  shadowFaint: 'rgba(0,0,0,0.2)',
  white90: 'rgba(255,255,255,0.9)',
  white80: 'rgba(255,255,255,0.8)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  white30: 'rgba(255,255,255,0.3)',
  white24: 'rgba(255,255,255,0.24)',
  white14: 'rgba(255,255,255,0.14)',
} as const;

/** The call screen's dark ground and its switches. */
export const callColors = {
  ground: '#0B1220',
  /** The connected mark. */
  live: '#10B981',
  /** A switch turned off. */
  off: '#F56C6C',
  hangUp: '#E53935',
} as const;

/** The meeting list: status pills, the ongoing card's border, the recording dot, the header card. */
export const meetingListColors = {
  upcomingGround: '#E8F0FF',
  upcomingInk: appColors.primary,
  ongoingGround: '#DCFCE7',
  ongoingInk: appColors.successInk,
  /** Ended and cancelled meetings. */
  closedGround: '#EFF1F4',
  closedInk: appColors.muted,
  ongoingBorder: '#10B981',
  recordingDot: '#F56C6C',
  headerCard: 'linear-gradient(135deg, #2A5FE3 0%, #1E40AF 100%)',
  /** A finished recording's pill. */
  completedGround: '#DCFCE7',
} as const;

/** The device test page: permission states, the camera preview and the speaker test. */
export const deviceTestColors = {
  grantedInk: '#047857',
  grantedGround: '#F0FDF4',
  deniedInk: '#B91C1C',
  deniedGround: '#FEF2F2',
  noCamera: '#BDBDBD',
  speaker: '#2563EB',
} as const;

/** The own profile picture's placeholder; a name always lands on the same one. */
export const profileAvatarColors = [
  '#2563EB',
  '#7C3AED',
  '#059669',
  '#D97706',
  '#DC2626',
  '#0891B2',
] as const;

/** The desktop settings sheet: each entry's icon, the profile card and the chosen entry. */
export const settingsSheetColors = {
  profile: '#7C3AED',
  recordings: '#7C3AED',
  devices: '#0E7490',
  notifications: '#047857',
  security: '#B45309',
  lock: '#7C3AED',
  language: '#2563EB',
  general: '#2563EB',
  clearHistory: '#DC2626',
  about: '#64748B',
  update: '#0E7490',
  card: '#F7F8FA',
  selected: 'rgba(42,95,227,0.08)',
} as const;
