/*
 * Checks what the meeting's video area shows, in two stages: chooseVideoContent picks a stream, a
 * waiting state, a shared screen or a layout, and layoutPlan then spreads participants and cameras
 * over that layout's places. Small builders make the state, and tiles are shortened to texts such
 * as u3 or c7 so that a whole place can be compared at once. One number carries the spotlight: a
 * user id when positive, a camera's channel when negative, so -8 means channel 8.
 */
import { describe, expect, it } from 'vitest';
import { CameraPlayItem } from '../models/CameraPlayItem';
import { ParticipantModel } from '../models/ParticipantModel';
import type { LayoutPlan, LayoutState, TileSpec } from './videoLayouts';
import {
  chooseVideoContent,
  gridColumns,
  gridTileSize,
  layoutPlan,
  orderedParticipants,
  stripParticipants,
  mainParticipant,
} from './videoLayouts';

/**
 * With the defaults two people rank equally, microphone off and not host, so they keep their list
 * order unless a test says otherwise.
 */
const person = (userId: number, mic = 0, role = 2) =>
  new ParticipantModel({
    userId,
    name: `U${userId}`,
    avatarUrl: '',
    role,
    micEnabled: mic,
    camEnabled: 1,
    handRaisedAt: null,
    joinedAt: null,
  });
const camera = (channelId: number) =>
  CameraPlayItem.fromJson({ channel_id: channelId, name: `C${channelId}`, source_type: 4 });

/**
 * Starts with nobody present, no stream, no share and no spotlight, so a test names only what
 * matters to it. The user is id 1, which the strip tests rely on.
 */
const state = (changes: Partial<LayoutState> = {}): LayoutState => ({
  myRole: 2,
  hlsUrl: null,
  hlsUnavailable: false,
  isScreenSharing: false,
  hasRemoteScreenShare: false,
  spotlightUserId: null,
  spotlightOverShare: false,
  participants: [],
  activeCameras: [],
  myUserId: 1,
  ...changes,
});
const people = (...ids: number[]) => ids.map((id) => person(id));
/**
 * Both ends are included: range(2, 4) gives 2, 3, 4, hence the extra 1 in the length.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A tile as "u<id>" or "c<channel>", "*" marking the main place. */
const name = (t: TileSpec | null) =>
  t === null ? null : t.kind === 'camera' ? `c${t.item.channelId}` : `u${t.participant.userId}`;
const names = (tiles: readonly TileSpec[]) => tiles.map(name);

describe('content of the video area', () => {
  it.each([
    [
      'a viewer with a stream',
      { myRole: 3, hlsUrl: 'h.m3u8' },
      true,
      { kind: 'live', url: 'h.m3u8' },
    ],
    ['a viewer still waiting', { myRole: 3 }, true, { kind: 'liveLoading' }],
    [
      'a viewer without a stream',
      { myRole: 3, hlsUnavailable: true },
      true,
      { kind: 'layout', layout: 'grid_9' },
    ],
    [
      'a viewer without a stream, sharing',
      { myRole: 3, hlsUnavailable: true, hasRemoteScreenShare: true },
      true,
      { kind: 'screenShare' },
    ],
    ['own share', { isScreenSharing: true }, true, { kind: 'screenShare' }],
    [
      'a spotlight over the share',
      { hasRemoteScreenShare: true, spotlightOverShare: true },
      true,
      { kind: 'layout', layout: 'grid_9' },
    ],
    ['narrow always speaks', {}, false, { kind: 'layout', layout: 'speaker' }],
  ] as const)('%s', (_name, changes, wide, content) => {
    // The layout asked for is grid_9 in every row, so "speaker" in the last one comes from the
    // narrow screen alone.
    expect(chooseVideoContent(state(changes), 'grid_9', wide)).toEqual(content);
  });

  it('keeps the chosen layout for a wide screen and reads an unknown key as the 9-grid', () => {
    expect(chooseVideoContent(state(), 'grid_49', false)).toEqual({
      kind: 'layout',
      layout: 'speaker',
    });
    expect(chooseVideoContent(state(), 'grid_49', true)).toEqual({
      kind: 'layout',
      layout: 'grid_49',
    });
    expect(chooseVideoContent(state(), 'mosaic', true)).toEqual({
      kind: 'layout',
      layout: 'grid_9',
    });
  });
});

describe('participant order and the main participant', () => {
  it('puts microphones on first, then the host, keeping list order among equals', () => {
    const list = [person(1, 0, 2), person(2, 0, 1), person(3, 1, 2), person(4, 1, 1), person(5)];
    // The host's place counts only among those with the microphone off: 3 stays ahead of 4, the
    // host, because both have it on, while 2 passes 1.
    expect(orderedParticipants(state({ participants: list })).map((p) => p.userId)).toEqual([
      3, 4, 2, 1, 5,
    ]);
  });

  it.each([
    ['no spotlight', null, 2],
    ['a spotlighted participant', 3, 3],
    ['a spotlight on nobody here', 9, 2],
    ['a camera spotlight', -4, 2],
  ])('%s', (_name, spotlight, main) => {
    // Falls back to the first of the ordered list when the spotlight matches no participant, which
    // covers both an absent id and a camera's negative number.
    expect(mainParticipant(state({ spotlightUserId: spotlight }), people(2, 3))?.userId).toBe(main);
  });
  it('has none for nobody', () => {
    expect(mainParticipant(state(), [])).toBeNull();
  });
});

describe('grid', () => {
  it.each([
    // count, grid_9, grid_25, grid_49
    [0, 1, 1, 1],
    [1, 1, 1, 1],
    [2, 2, 2, 2],
    [4, 2, 2, 2],
    [5, 3, 3, 3],
    [9, 3, 3, 3],
    [10, 3, 4, 4],
    [16, 3, 4, 4],
    [17, 3, 5, 5],
    [20, 3, 5, 5],
    [25, 3, 5, 5],
    [26, 3, 5, 5],
    [36, 3, 5, 5],
    [37, 3, 5, 7],
    [49, 3, 5, 7],
    [60, 3, 5, 7],
  ])('%i tiles', (count, g9, g25, g49) => {
    // The second argument is the most columns the layout allows. Six never appears in the table:
    // with a limit of 7, both 26 and 36 tiles stay at five columns and 37 goes straight to seven.
    expect([gridColumns(count, 3), gridColumns(count, 5), gridColumns(count, 7)]).toEqual([
      g9,
      g25,
      g49,
    ]);
  });

  it('caps participants, not camera sources, and ignores the spotlight', () => {
    const s = state({
      participants: people(...range(1, 12)),
      activeCameras: [camera(7), camera(8)],
      spotlightUserId: -7,
    });
    const plan = layoutPlan(s, 'grid_9', true) as Extract<LayoutPlan, { kind: 'grid' }>;
    // Twelve people are cut to nine, then both cameras follow, which makes eleven tiles in three
    // columns.
    expect(names(plan.tiles)).toEqual([...range(1, 9).map((id) => `u${id}`), 'c7', 'c8']);
    expect(plan.columns).toBe(3);
    // Grid tiles cannot be tapped into the spotlight, and the one set here on channel 7 changes
    // neither order nor quality.
    expect(plan.tiles.every((t) => t.tap === null)).toBe(true);
    expect(plan.tiles.some((t) => t.kind === 'participant' && t.highQuality)).toBe(false);
    expect(plan.tiles.slice(-2).map((t) => t.key)).toEqual(['camera_7', 'camera_8']);
  });

  it('shows camera sources alone when nobody is there', () => {
    const plan = layoutPlan(state({ activeCameras: [camera(3)] }), 'grid_25', true);
    // The grid is the exception: the other layouts answer "waiting" when only a camera is there.
    expect(plan).toMatchObject({ kind: 'grid', columns: 1 });
  });
});

describe('speaker strip keeps the user', () => {
  // The user (1) last in the order, behind ten others with their microphones on.
  const tenThenMe = [...range(2, 11).map((id) => person(id, 1)), person(1)];

  it.each([
    ['the user last, no spotlight', null, 2, [...range(3, 10), 1]],
    ['the user spotlighted', 1, 1, range(2, 10)],
    ['a camera spotlighted', -5, null, [...range(2, 9), 1]],
  ])('%s', (_name, spotlight, main, strip) => {
    const s = state({
      participants: tenThenMe,
      spotlightUserId: spotlight,
      activeCameras: [camera(5)],
    });
    const plan = layoutPlan(s, 'speaker', true) as Extract<LayoutPlan, { kind: 'speaker' }>;
    expect(name(plan.main)).toBe(main === null ? 'c5' : `u${main}`);
    // Only participants are compared, as camera tiles follow them outside the limit of nine.
    // Without a spotlight, 2 is main and 3 to 11 would fill the strip; the user takes the place of
    // 11.
    expect(names(plan.strip).filter((n) => n?.startsWith('u'))).toEqual(
      strip.map((id) => `u${id}`),
    );
  });

  it('adds nobody when the user is first in the order', () => {
    const ordered = [person(1, 1), ...people(...range(2, 12))];
    // The user already has the main place here, so the nine places go to the next in order and 11
    // and 12 are left out.
    expect(stripParticipants(state(), ordered, ordered[0]!).map((p) => p.userId)).toEqual(
      range(2, 10),
    );
  });

  it('keys the main tile by the wide flag and clears the spotlight on its tap', () => {
    const s = state({ participants: people(4, 5) });
    const wide = layoutPlan(s, 'speaker', true) as Extract<LayoutPlan, { kind: 'speaker' }>;
    const narrow = layoutPlan(s, 'speaker', false) as Extract<LayoutPlan, { kind: 'speaker' }>;
    // The key changes with the screen width even though the participant stays the same.
    expect([wide.main?.key, narrow.main?.key]).toEqual(['main-4-true', 'main-4-false']);
    expect(wide.main).toMatchObject({ highQuality: true, tap: { spotlight: null } });
    expect(wide.strip[0]?.tap).toEqual({ spotlight: 5, overShare: false });
  });
});

describe('spotlighting a camera source', () => {
  const s = state({
    participants: people(2, 3),
    activeCameras: [camera(7), camera(8)],
    spotlightUserId: -8,
  });

  it.each(['speaker', 'sidebar', 'l_top', 'l_bottom', 'surround'] as const)(
    '%s: the camera takes the main place, the main participant joins the thumbnails',
    (layout) => {
      const plan = layoutPlan(s, layout, true);
      // Neither of these kinds has a main place; throwing also narrows the type for the lines
      // below.
      if (plan.kind === 'waiting' || plan.kind === 'grid') throw new Error(plan.kind);
      expect(plan.main).toMatchObject({ key: 'main-camera-8', tap: { spotlight: null } });
      const thumbs = Object.entries(plan)
        .filter(([k]) => k !== 'main' && k !== 'kind')
        .flatMap(([, v]) => names(v as TileSpec[]));
      // Sorted because the layouts spread the same three tiles over different places. Channel 8
      // must not appear again, and u2, who would otherwise be main, must.
      expect(thumbs.sort()).toEqual(['c7', 'u2', 'u3']);
    },
  );

  it('a camera that has gone gives the main place back and returns every camera', () => {
    // No camera has channel 99, so the first participant becomes main again.
    const plan = layoutPlan({ ...s, spotlightUserId: -99 }, 'speaker', true);
    expect(plan).toMatchObject({ main: { key: 'main-2-true' } });
    expect(names((plan as Extract<LayoutPlan, { kind: 'speaker' }>).strip)).toEqual([
      'u3',
      'c7',
      'c8',
    ]);
  });

  it('a camera thumbnail tap spotlights minus its channel', () => {
    const plan = layoutPlan(s, 'speaker', true) as Extract<LayoutPlan, { kind: 'speaker' }>;
    expect(plan.strip.find((t) => t.kind === 'camera')).toMatchObject({
      key: 'camera_7',
      tap: { spotlight: -7, overShare: false },
    });
  });
});

describe('where each layout puts the thumbnails', () => {
  // 16 participants, mic on in reverse id order so the order differs from the list.
  const list = range(1, 16).map((id) => person(id, id > 8 ? 1 : 0));
  const s = state({ participants: list, activeCameras: [camera(50)], myUserId: 1 });
  // Microphones first: 9 to 16, then 1 to 8. The slices below start at 1 because u9 is main.
  const ordered = [...range(9, 16), ...range(1, 8)].map((id) => `u${id}`);

  it.each([
    [
      'sidebar',
      { main: 'u1', side: [...range(2, 16).map((id) => `u${id}`), 'c50'] },
      'sidebar-main-1',
    ],
    [
      'l_top',
      { main: 'u9', top: ordered.slice(1, 6), side: [...ordered.slice(6, 15), 'c50'] },
      'ltop-main-9',
    ],
    [
      'l_bottom',
      { main: 'u9', side: ordered.slice(1, 10), bottom: [...ordered.slice(10, 15), 'c50'] },
      'lbottom-main-9',
    ],
    [
      'surround',
      {
        main: 'u9',
        top: ordered.slice(1, 4),
        right: ordered.slice(4, 7),
        bottom: ordered.slice(7, 10),
        left: [...ordered.slice(10, 13), 'c50'],
      },
      'surround-main-9',
    ],
  ] as const)('%s', (layout, places, key) => {
    // Places are compared by name and in full, so a tile in the wrong place or an extra place
    // fails. Sidebar expects list order and everyone; the L shapes stop after 14 thumbnails,
    // dropping u8, and surround after 12, dropping u6 to u8. The camera comes last and takes none
    // of those places.
    const plan = layoutPlan(s, layout, true) as Record<string, unknown>;
    const shown = Object.fromEntries(
      Object.entries(plan)
        .filter(([k]) => k !== 'kind')
        .map(([k, v]) => [k, k === 'main' ? name(v as TileSpec) : names(v as TileSpec[])]),
    );
    expect(shown).toEqual(places);
    expect((plan.main as TileSpec).key).toBe(key);
  });

  it.each(['speaker', 'sidebar', 'l_top', 'l_bottom', 'surround'] as const)(
    '%s waits with nobody there',
    (layout) => {
      expect(layoutPlan(state({ activeCameras: [camera(1)] }), layout, true)).toEqual({
        kind: 'waiting',
      });
    },
  );
});

describe('grid tile size between the bars', () => {
  it.each<[string, number, number, number, number, number, number]>([
    // area width, height, columns, tiles -> tile width, height
    ['two side by side keep their column width', 1440, 708, 2, 2, 708, 398],
    ['a second row shrinks the tiles so both rows fit', 1440, 708, 2, 3, 608, 342],
    ['five rows of five fit at 1280x800', 1280, 608, 5, 25, 199, 111],
    [
      'seven rows would be too small: the least height, and the grid scrolls',
      1280,
      608,
      7,
      49,
      160,
      90,
    ],
    ['a narrow column is never widened past it', 300, 2000, 2, 2, 138, 77],
  ])('%s', (_name, width, height, columns, count, tileWidth, tileHeight) => {
    // The numbers fit 16:9 tiles with 8 pixels around and between them, rounded down. Two rows in
    // 708 leave (708 - 24) / 2 = 342 of height, hence 608 of width. Seven rows in 608 would leave
    // 77, so 160x90 is used instead. In the 300 wide area the column allows (300 - 24) / 2 = 138,
    // and the tile stays below 90 high rather than outgrow it.
    expect(gridTileSize({ width, height }, columns, count)).toEqual({
      width: tileWidth,
      height: tileHeight,
    });
  });
});
