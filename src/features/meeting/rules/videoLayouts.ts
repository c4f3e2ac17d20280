import type { CameraPlayItem } from '../models/CameraPlayItem';
import type { ParticipantModel } from '../models/ParticipantModel';
import type { MeetingRoomState } from '../providers/MeetingRoomState';

// What the video area shows and where: plain data, so the screens only draw what these return.

export type LayoutKey =
  'grid_9' | 'grid_25' | 'grid_49' | 'speaker' | 'sidebar' | 'l_top' | 'l_bottom' | 'surround';

export interface LayoutOption {
  key: LayoutKey;
  /** The translation key of its name. */
  labelKey: string;
}

/** The layout dialog's options, in its order. */
export const LAYOUT_OPTIONS: readonly LayoutOption[] = [
  { key: 'grid_9', labelKey: 'meeting.layoutGrid9' },
  { key: 'grid_25', labelKey: 'meeting.layoutGrid25' },
  { key: 'grid_49', labelKey: 'meeting.layoutGrid49' },
  { key: 'speaker', labelKey: 'meeting.layoutSpeaker' },
  { key: 'sidebar', labelKey: 'meeting.layoutSidebar' },
  { key: 'l_top', labelKey: 'meeting.layoutLTop' },
  { key: 'l_bottom', labelKey: 'meeting.layoutLBottom' },
  { key: 'surround', labelKey: 'meeting.layoutSurround' },
];

const DEFAULT_LAYOUT: LayoutKey = 'grid_9';

/** A key the dialog does not offer is shown as the 9-tile grid. */
function layoutKeyOf(key: string): LayoutKey {
  return LAYOUT_OPTIONS.find((o) => o.key === key)?.key ?? DEFAULT_LAYOUT;
}

/** The part of the session state the video area is computed from. */
export type LayoutState = Pick<
  MeetingRoomState,
  | 'myRole'
  | 'hlsUrl'
  | 'hlsUnavailable'
  | 'isScreenSharing'
  | 'hasRemoteScreenShare'
  | 'spotlightUserId'
  | 'spotlightOverShare'
  | 'participants'
  | 'activeCameras'
  | 'myUserId'
>;

export type VideoContent =
  | { kind: 'live'; url: string }
  | { kind: 'liveLoading' }
  | { kind: 'screenShare' }
  | { kind: 'layout'; layout: LayoutKey };

/**
 * A viewer's screen shows the live stream, or its coming, from the viewer role on until no
 * address can be had or the stream is lost: the room's own sound and pictures are not received
 * meanwhile, since the stream repeats them seconds later.
 */
export function watchesLiveStream(
  s: Pick<LayoutState, 'myRole' | 'hlsUrl' | 'hlsUnavailable'>,
): boolean {
  return s.myRole === 3 && (!!s.hlsUrl || !s.hlsUnavailable);
}

export function chooseVideoContent(s: LayoutState, layout: string, wide: boolean): VideoContent {
  if (watchesLiveStream(s)) {
    return s.hlsUrl ? { kind: 'live', url: s.hlsUrl } : { kind: 'liveLoading' };
  }
  if ((s.isScreenSharing || s.hasRemoteScreenShare) && !s.spotlightOverShare) {
    return { kind: 'screenShare' };
  }
  return { kind: 'layout', layout: wide ? layoutKeyOf(layout) : 'speaker' };
}

/** Microphone on first, then the host, then everybody else; equal scores keep the list order. */
export function orderedParticipants(s: Pick<LayoutState, 'participants'>): ParticipantModel[] {
  const score = (p: ParticipantModel) => (p.micEnabled === 1 ? 0 : p.role === 1 ? 1 : 2);
  return [...s.participants].sort((a, b) => score(a) - score(b));
}

/** @internal */
export function mainParticipant(
  s: Pick<LayoutState, 'spotlightUserId'>,
  list: readonly ParticipantModel[],
): ParticipantModel | null {
  const spot = s.spotlightUserId;
  if (spot !== null && spot >= 0) {
    const found = list.find((p) => p.userId === spot);
    if (found) return found;
  }
  return list[0] ?? null;
}

function spotCamera(
  s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras'>,
): CameraPlayItem | null {
  const spot = s.spotlightUserId;
  if (spot === null || spot >= 0) return null;
  return s.activeCameras.find((c) => -c.channelId === spot) ?? null;
}

function thumbParticipants(
  s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras'>,
  list: readonly ParticipantModel[],
  main: ParticipantModel | null,
  take = 14,
): ParticipantModel[] {
  const rest =
    main === null || spotCamera(s) !== null ? list : list.filter((p) => p.userId !== main.userId);
  return rest.slice(0, take);
}

function thumbCameras(s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras'>): CameraPlayItem[] {
  const spot = s.spotlightUserId;
  if (spot === null || spot >= 0) return [...s.activeCameras];
  return s.activeCameras.filter((c) => -c.channelId !== spot);
}

/**
 * The strip of the speaker layout and of the screen-share view: the first `take` thumbnails,
 * with the user put back at the end when neither the main place nor the strip shows them.
 * @internal
 */
export function stripParticipants(
  s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras' | 'myUserId'>,
  ordered: readonly ParticipantModel[],
  main: ParticipantModel | null,
  take = 9,
): ParticipantModel[] {
  const thumbs = thumbParticipants(s, ordered, main, take);
  const me = ordered.find((p) => p.userId === s.myUserId);
  if (main !== null && main.userId !== s.myUserId && me && !thumbs.includes(me)) {
    if (thumbs.length === take) thumbs.pop();
    thumbs.push(me);
  }
  return thumbs;
}

/** @internal Columns of the grid with at most `size` columns for `count` tiles; never 6. */
export function gridColumns(count: number, size: number): number {
  let columns: number;
  if (count <= 1) columns = 1;
  else if (count <= 4) columns = 2;
  else if (count > size * size || count > (size - 1) * (size - 1)) columns = size;
  else if (count <= 9) columns = 3;
  else if (count <= 16) columns = 4;
  else columns = 5;
  return Math.min(columns, size);
}

/** The grid's column limit and participant cap. */
function gridSize(layout: string): { size: number; cap: number } {
  if (layout === 'grid_25') return { size: 5, cap: 25 };
  if (layout === 'grid_49') return { size: 7, cap: 49 };
  return { size: 3, cap: 9 };
}

/** What a tap on a tile does to the spotlight: `spotlight` null clears it. */
export interface SpotlightTap {
  spotlight: number | null;
  overShare: boolean;
}

export type TileSpec =
  | {
      kind: 'participant';
      /** React key: the layout's own for a main tile, the position for the others. */
      key: string;
      participant: ParticipantModel;
      highQuality: boolean;
      tap: SpotlightTap | null;
    }
  | { kind: 'camera'; key: string; item: CameraPlayItem; tap: SpotlightTap | null };

export type LayoutPlan =
  /** No participants: a progress circle. */
  | { kind: 'waiting' }
  | { kind: 'grid'; columns: number; tiles: TileSpec[] }
  | { kind: 'speaker'; main: TileSpec | null; strip: TileSpec[] }
  | { kind: 'sidebar'; main: TileSpec | null; side: TileSpec[] }
  | { kind: 'l_top'; main: TileSpec | null; top: TileSpec[]; side: TileSpec[] }
  | { kind: 'l_bottom'; main: TileSpec | null; side: TileSpec[]; bottom: TileSpec[] }
  | {
      kind: 'surround';
      main: TileSpec | null;
      top: TileSpec[];
      right: TileSpec[];
      bottom: TileSpec[];
      left: TileSpec[];
    };

const CLEAR: SpotlightTap = { spotlight: null, overShare: false };

/** Participant thumbnails carry no identity: a position may be handed another participant. */
export function participantThumbs(
  list: readonly ParticipantModel[],
  group: string,
  overShare = false,
): TileSpec[] {
  return list.map((participant, i) => ({
    kind: 'participant',
    key: `${group}-${i}`,
    participant,
    highQuality: false,
    tap: { spotlight: participant.userId, overShare },
  }));
}

export function cameraThumbs(
  s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras'>,
  overShare = false,
): TileSpec[] {
  return thumbCameras(s).map((item) => ({
    kind: 'camera',
    key: `camera_${item.channelId}`,
    item,
    tap: { spotlight: -item.channelId, overShare },
  }));
}

/** The main place: the spotlighted camera source, else the main participant, else empty. */
function mainTile(
  s: Pick<LayoutState, 'spotlightUserId' | 'activeCameras'>,
  main: ParticipantModel | null,
  key: string,
): TileSpec | null {
  const camera = spotCamera(s);
  if (camera) {
    return { kind: 'camera', key: `main-camera-${camera.channelId}`, item: camera, tap: CLEAR };
  }
  if (!main) return null;
  return { kind: 'participant', key, participant: main, highQuality: true, tap: CLEAR };
}

function gridPlan(s: LayoutState, layout: LayoutKey): LayoutPlan {
  const { size, cap } = gridSize(layout);
  const tiles: TileSpec[] = [
    ...s.participants.slice(0, cap).map((participant, i): TileSpec => ({
      kind: 'participant',
      key: `grid-${i}`,
      participant,
      highQuality: false,
      tap: null,
    })),
    ...s.activeCameras.map((item): TileSpec => ({
      kind: 'camera',
      key: `camera_${item.channelId}`,
      item,
      tap: null,
    })),
  ];
  return { kind: 'grid', columns: gridColumns(tiles.length, size), tiles };
}

function speakerPlan(s: LayoutState, wide: boolean): LayoutPlan {
  const ordered = orderedParticipants(s);
  if (ordered.length === 0) return { kind: 'waiting' };
  const main = mainParticipant(s, ordered);
  const strip = [
    ...participantThumbs(stripParticipants(s, ordered, main), 'strip'),
    ...cameraThumbs(s),
  ];
  return { kind: 'speaker', main: mainTile(s, main, `main-${main?.userId}-${wide}`), strip };
}

/** Which tiles the layout shows in which place. */
export function layoutPlan(s: LayoutState, layout: LayoutKey, wide: boolean): LayoutPlan {
  switch (layout) {
    case 'grid_9':
    case 'grid_25':
    case 'grid_49':
      return gridPlan(s, layout);
    case 'speaker':
      return speakerPlan(s, wide);
    case 'sidebar': {
      const list = s.participants;
      if (list.length === 0) return speakerPlan(s, wide);
      const main = mainParticipant(s, list);
      return {
        kind: 'sidebar',
        main: mainTile(s, main, `sidebar-main-${main?.userId}`),
        side: [
          ...participantThumbs(thumbParticipants(s, list, main, 99), 'side'),
          ...cameraThumbs(s),
        ],
      };
    }
    case 'l_top': {
      const ordered = orderedParticipants(s);
      if (ordered.length === 0) return { kind: 'waiting' };
      const main = mainParticipant(s, ordered);
      const thumbs = thumbParticipants(s, ordered, main);
      return {
        kind: 'l_top',
        main: mainTile(s, main, `ltop-main-${main?.userId}`),
        top: participantThumbs(thumbs.slice(0, 5), 'top'),
        side: [...participantThumbs(thumbs.slice(5, 14), 'side'), ...cameraThumbs(s)],
      };
    }
    case 'l_bottom': {
      const ordered = orderedParticipants(s);
      if (ordered.length === 0) return { kind: 'waiting' };
      const main = mainParticipant(s, ordered);
      const thumbs = thumbParticipants(s, ordered, main);
      return {
        kind: 'l_bottom',
        main: mainTile(s, main, `lbottom-main-${main?.userId}`),
        side: participantThumbs(thumbs.slice(0, 9), 'side'),
        bottom: [...participantThumbs(thumbs.slice(9, 14), 'bottom'), ...cameraThumbs(s)],
      };
    }
    case 'surround': {
      const ordered = orderedParticipants(s);
      if (ordered.length === 0) return { kind: 'waiting' };
      const main = mainParticipant(s, ordered);
      const thumbs = thumbParticipants(s, ordered, main, 12);
      return {
        kind: 'surround',
        main: mainTile(s, main, `surround-main-${main?.userId}`),
        top: participantThumbs(thumbs.slice(0, 3), 'top'),
        right: participantThumbs(thumbs.slice(3, 6), 'right'),
        bottom: participantThumbs(thumbs.slice(6, 9), 'bottom'),
        left: [...participantThumbs(thumbs.slice(9, 12), 'left'), ...cameraThumbs(s)],
      };
    }
  }
}

/** Space between grid tiles and round the grid. */
export const GRID_GAP_PX = 8;
/** Below this height a grid tile's marks would crowd its picture: the grid scrolls instead. */
const GRID_MIN_TILE_HEIGHT_PX = 90;

/**
 * The size of each 16:9 grid tile in an area: as wide as its column allows, and smaller when
 * that is needed for every row to fit between the bars; never below the least height, where the
 * grid scrolls instead.
 */
export function gridTileSize(
  area: { width: number; height: number },
  columns: number,
  count: number,
): { width: number; height: number } {
  const gap = GRID_GAP_PX;
  const rows = Math.max(1, Math.ceil(count / Math.max(1, columns)));
  const byWidth = (area.width - 2 * gap - (columns - 1) * gap) / columns;
  const byHeight = ((area.height - 2 * gap - (rows - 1) * gap) / rows) * (16 / 9);
  const least = GRID_MIN_TILE_HEIGHT_PX * (16 / 9);
  const width = Math.max(0, Math.floor(Math.min(byWidth, Math.max(byHeight, least))));
  return { width, height: Math.floor((width * 9) / 16) };
}
