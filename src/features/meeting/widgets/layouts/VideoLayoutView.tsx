/*
 * Turns a finished layout plan into boxes on the screen. `VideoLayoutView` keeps the bars' space
 * free, `PlanBody` picks the arrangement for the plan's kind, and the main places, grid, strips
 * and columns all end in a `LayoutTile`. Who is shown, and where, is settled in the plan; only
 * sizes and spacing are decided here, mostly by `wide`. Grid and line tiles pass through
 * `PlanCell`, which skips drawing when its entry, its style and the shared `env` are unchanged, so
 * callers should keep `env` stable.
 */
import { Box, CircularProgress } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import { memo, useRef } from 'react';
import { GRID_GAP_PX, gridTileSize } from '../../rules/videoLayouts';
import type { LayoutPlan, TileSpec } from '../../rules/videoLayouts';
import { LazyCell } from '../tiles/LazyCell';
import { LayoutTile, sameTileSpec } from '../tiles/LayoutTile';
import type { TileEnv } from '../tiles/LayoutTile';
import { useBoxSize } from '../tiles/useBoxSize';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors } from '../../../../core/theme/screenColors';

/** Free space left for the top bar and the control bar. */
export function barSpace(wide: boolean): { top: number; bottom: number } {
  // The wide top bar's two rows need 80 pixels: the grid's tiles stay clear of the chips.
  return wide ? { top: 80, bottom: 112 } : { top: 0, bottom: 122 };
}

/** Draws what the layout rules chose; all placement comes from the plan. */
export function VideoLayoutView({
  plan,
  wide,
  env,
}: {
  plan: LayoutPlan;
  wide: boolean;
  env: TileEnv;
}) {
  // Applied as padding and not as an inset, so the black ground still reaches beneath both bars
  // while the tiles stay clear of them.
  const space = barSpace(wide);
  // Plain elements with their own style: a join draws the plan again, and these stay the same.
  return (
    <div
      data-layout={plan.kind}
      style={{ ...LAYOUT_STYLE, paddingTop: space.top, paddingBottom: space.bottom }}
    >
      <div style={PLAN_STYLE}>
        <PlanBody plan={plan} wide={wide} env={env} />
      </div>
    </div>
  );
}

const LAYOUT_STYLE = {
  position: 'absolute',
  inset: 0,
  backgroundColor: overlayColors.black,
  display: 'flex',
  boxSizing: 'border-box',
} as const;
/**
 * The zero minimums let this box shrink below its content. Without them a long line of thumbnails
 * would push the box wider instead of scrolling inside it.
 */
const PLAN_STYLE = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  minHeight: 0,
  display: 'flex',
} as const;

/**
 * There is no default case, so a new kind of plan needs its own branch here before it can show
 * anything.
 */
function PlanBody({ plan, wide, env }: { plan: LayoutPlan; wide: boolean; env: TileEnv }) {
  switch (plan.kind) {
    case 'waiting':
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: appColors.onColor }} aria-hidden />
        </Box>
      );
    case 'grid':
      return <Grid plan={plan} env={env} />;
    case 'speaker': {
      // With the top margin of 4 pixels a cell takes 92 of the strip's 96 pixels, or 80 of 84 when
      // narrow, matching the strip under a shared screen.
      const item = wide ? { w: 80, h: 88 } : { w: 60, h: 76 };
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <MainPlace spec={plan.main} env={env} />
          {plan.strip.length > 0 && (
            <Strip
              place="strip"
              tiles={plan.strip}
              env={env}
              sx={{
                flex: 'none',
                height: wide ? 96 : 84,
                px: '10px',
                backgroundColor: overlayColors.strip,
              }}
              cell={{ width: item.w, height: item.h, mt: '4px', mr: '6px' }}
            />
          )}
        </Box>
      );
    }
    // The two parts share the width about 7 to 3. The column is drawn even when it has no tiles,
    // so the main place keeps its width as people come and go.
    case 'sidebar':
      return (
        <>
          <Box sx={{ flex: 7, minWidth: 0, display: 'flex', p: '8px' }}>
            <MainPlace spec={plan.main} env={env} />
          </Box>
          <Column
            place="side"
            tiles={plan.side}
            env={env}
            sx={{ flex: 3, p: '8px', gap: '8px' }}
            cell={{ height: 100 }}
          />
        </>
      );
    case 'l_top': {
      // The strip's height includes its padding of 8 pixels on each side, so cells at 100% come
      // out 54 pixels high when wide and 44 otherwise.
      const strip = wide ? 70 : 60;
      return (
        <>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {plan.top.length > 0 && (
              <Strip
                place="top"
                tiles={plan.top}
                env={env}
                sx={{ flex: 'none', height: strip, p: '8px', gap: '6px' }}
                cell={{ width: wide ? 100 : 80, height: '100%' }}
              />
            )}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pl: '8px', pr: '4px', pb: '8px' }}>
              <MainPlace spec={plan.main} env={env} />
            </Box>
          </Box>
          {plan.side.length > 0 && <SideColumn tiles={plan.side} env={env} wide={wide} />}
        </>
      );
    }
    case 'l_bottom': {
      // The same sizes as in `l_top`, with the strip below the main place. The narrower right
      // padding of 4 pixels adds to the side column's own 6 to make the gap between them.
      const strip = wide ? 70 : 60;
      return (
        <>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pl: '8px', pt: '8px', pr: '4px' }}>
              <MainPlace spec={plan.main} env={env} />
            </Box>
            {plan.bottom.length > 0 && (
              <Strip
                place="bottom"
                tiles={plan.bottom}
                env={env}
                sx={{ flex: 'none', height: strip, p: '8px', gap: '6px' }}
                cell={{ width: wide ? 100 : 80, height: '100%' }}
              />
            )}
          </Box>
          {plan.side.length > 0 && <SideColumn tiles={plan.side} env={env} wide={wide} />}
        </>
      );
    }
    case 'surround':
      return <Surround plan={plan} wide={wide} env={env} />;
  }
}

/** Equal 16:9 tiles that fill the area between the bars, centred; too many for it scroll. */
function Grid({ plan, env }: { plan: Extract<LayoutPlan, { kind: 'grid' }>; env: TileEnv }) {
  // The ref sits on the outer, scrolling box, whose size follows the free area and not the tiles;
  // measuring the inner grid would feed the tiles' own size back into the calculation.
  const ref = useRef<HTMLDivElement>(null);
  const area = useBoxSize(ref);
  const tile = gridTileSize(area, plan.columns, plan.tiles.length);
  // A width of 0 means there is no usable size yet. Until then the columns share the width
  // equally; afterwards they get exact pixels, for example `repeat(3, 320px)` for three columns of
  // 320. The height needs no value, as each cell keeps its 16:9 shape.
  const measured = tile.width > 0;
  return (
    <div
      ref={ref}
      data-place="grid"
      // Grid tiles take no tap, so the list itself takes the keyboard's scrolling.
      tabIndex={0}
      style={GRID_STYLE}
    >
      <div
        style={{
          padding: GRID_GAP_PX,
          display: 'grid',
          gridTemplateColumns: measured
            ? `repeat(${plan.columns}, ${tile.width}px)`
            : `repeat(${plan.columns}, minmax(0, 1fr))`,
          justifyContent: 'center',
          gap: GRID_GAP_PX,
        }}
      >
        {plan.tiles.map((t) => (
          <PlanCell key={t.key} spec={t} env={env} sx={GRID_CELL_SX} />
        ))}
      </div>
    </div>
  );
}

/**
 * `safe` centres the rows only while they fit. With plain centring, rows too tall for the area
 * would stick out above the top, where scrolling cannot reach them.
 */
const GRID_STYLE = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'safe center',
} as const;

/**
 * Held outside the component so its identity stays the same and `sameSx` is done at its first
 * check.
 */
const GRID_CELL_SX = { aspectRatio: '16 / 9', minWidth: 0 } as const;

/**
 * Flat values only: `sameSx` looks one level deep, so a nested object built anew on each render
 * would count as a change.
 */
type FlatSx = Readonly<Record<string, string | number>>;

/**
 * Lines build a new style object on each render, so identity alone would redraw all their cells.
 * Equal key counts plus equal values for the keys of `a` are enough to find a difference.
 */
const sameSx = (a: FlatSx, b: FlatSx) =>
  a === b ||
  (Object.keys(a).length === Object.keys(b).length &&
    Object.keys(a).every((key) => Object.is(a[key], b[key])));

/**
 * A tile in a scrolling list: a join or a leave rebuilds the plan, and only the cells whose entry
 * changed are drawn again.
 */
const PlanCell = memo(
  function PlanCell({ spec, env, sx }: { spec: TileSpec; env: TileEnv; sx: FlatSx }) {
    return (
      <LazyCell sx={sx as SxProps<Theme>}>
        <LayoutTile spec={spec} env={env} />
      </LazyCell>
    );
  },
  (a, b) => a.env === b.env && sameSx(a.sx, b.sx) && sameTileSpec(a.spec, b.spec),
);

/** The main place, or an empty one when there is nobody to show. */
function MainPlace({ spec, env }: { spec: TileSpec | null; env: TileEnv }) {
  // The box stays without a tile, so the space around it does not move. The key makes a different
  // entry mount a fresh tile instead of handing the old one new props.
  return (
    <Box data-place="main" sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {spec && <LayoutTile key={spec.key} spec={spec} env={env} />}
    </Box>
  );
}

type CellSx = { width?: number | string; height?: number | string; mt?: string; mr?: string };

interface TileLineProps {
  place: string;
  tiles: readonly TileSpec[];
  env: TileEnv;
  /**
   * Spread last onto the line's box, so a caller's values win over the defaults; the surround
   * layout uses this to position its rows absolutely.
   */
  sx: object;
  cell: CellSx;
}

/**
 * Rows scroll sideways and columns downwards.
 */
const LINE_SX = {
  row: { flexDirection: 'row', alignItems: 'flex-start', overflowX: 'auto', overflowY: 'hidden' },
  column: { flexDirection: 'column', overflowY: 'auto', minWidth: 0 },
} as const;

/** Thumbnails in a scrolling line; each tile is built only near the view. */
function TileLine({
  axis,
  place,
  tiles,
  env,
  sx,
  cell,
}: TileLineProps & { axis: 'row' | 'column' }) {
  // `flex: 'none'` keeps the cells at their size so that a full line overflows and scrolls. `cell`
  // comes last, so a width given there would replace a column's 100%.
  const cellSx = { flex: 'none', ...(axis === 'column' ? { width: '100%' } : {}), ...cell };
  return (
    <Box
      data-place={place}
      sx={{ display: 'flex', ...LINE_SX[axis], boxSizing: 'border-box', ...sx }}
    >
      {tiles.map((t) => (
        <PlanCell key={t.key} spec={t} env={env} sx={cellSx} />
      ))}
    </Box>
  );
}

function Strip(props: TileLineProps) {
  return <TileLine axis="row" {...props} />;
}

function Column(props: TileLineProps) {
  return <TileLine axis="column" {...props} />;
}

function SideColumn({
  tiles,
  env,
  wide,
}: {
  tiles: readonly TileSpec[];
  env: TileEnv;
  wide: boolean;
}) {
  // Taking off 6 pixels of padding on each side leaves tiles 108 by 72 when wide and 78 by 60 when
  // narrow.
  return (
    <Column
      place="side"
      tiles={tiles}
      env={env}
      sx={{ flex: 'none', width: wide ? 120 : 90, p: '6px', gap: '6px' }}
      cell={{ height: wide ? 72 : 60 }}
    />
  );
}

function Surround({
  plan,
  wide,
  env,
}: {
  plan: Extract<LayoutPlan, { kind: 'surround' }>;
  wide: boolean;
  env: TileEnv;
}) {
  // `d` is the width of the left and right columns and `e` the height of the top and bottom rows.
  const d = wide ? 100 : 80;
  const e = wide ? 70 : 60;
  // How far the main place stays from one edge: a filled side takes its size plus the outer 8
  // pixels, so 108 for a wide left column, and an empty one just 8. The main place therefore grows
  // into any side without tiles.
  const edge = (tiles: readonly TileSpec[], size: number) => (tiles.length > 0 ? size + 8 : 8);
  // Rows start and end beside the columns' space even when those are empty, which keeps the
  // corners free. `at` pins the row to its edge.
  const row = (place: string, tiles: readonly TileSpec[], at: object) =>
    tiles.length > 0 && (
      <Strip
        place={place}
        tiles={tiles}
        env={env}
        sx={{ position: 'absolute', left: d + 8, right: d + 8, height: e, gap: '6px', ...at }}
        cell={{ width: 120, height: '100%' }}
      />
    );
  // Unlike the rows, a column does not scroll and builds all its tiles at once. Each takes 90
  // pixels plus a gap of 6, so 300 pixels of height show three whole tiles and cut off the fourth.
  const column = (place: string, tiles: readonly TileSpec[], at: object) =>
    tiles.length > 0 && (
      <Box
        data-place={place}
        sx={{
          position: 'absolute',
          top: e + 8,
          bottom: e + 8,
          width: d,
          overflow: 'hidden',
          ...at,
        }}
      >
        {tiles.map((t) => (
          <Box key={t.key} sx={{ height: 90, mb: '6px' }}>
            <LayoutTile spec={t} env={env} />
          </Box>
        ))}
      </Box>
    );
  // The five places are positioned independently, so they meet only because `edge` and the offsets
  // here use the same 8 pixels: a wide top row covers 8 to 78, and the main place starts at 78.
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Box
        sx={{
          position: 'absolute',
          display: 'flex',
          left: edge(plan.left, d),
          top: edge(plan.top, e),
          right: edge(plan.right, d),
          bottom: edge(plan.bottom, e),
        }}
      >
        <MainPlace spec={plan.main} env={env} />
      </Box>
      {row('top', plan.top, { top: 8 })}
      {row('bottom', plan.bottom, { bottom: 8 })}
      {column('left', plan.left, { left: 8 })}
      {column('right', plan.right, { right: 8 })}
    </Box>
  );
}
