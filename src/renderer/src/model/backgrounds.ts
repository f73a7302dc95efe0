// The catalogue of generated backgrounds, in display order, each painted by the compositor's painters.
import {
  bokeh,
  dots,
  fibers,
  grain,
  gridLines,
  layers,
  linear,
  type Painter,
  paper,
  radial,
  ruled,
  solid,
  stripes,
  vignette,
} from '../../../compositor/backgrounds/painters';

/**
 * An entry holds no size. The size joins the id only when the file name is built, so one entry
 * serves projects of different dimensions.
 */
export interface Background {
  /** Lower-case words with hyphens; unique. */
  id: string;
  label: string;
  paint: Painter;
}

export interface BackgroundGroup {
  id: string;
  label: string;
  items: Background[];
}

/** Longest side of a rendered background. */
export const MAX_SIDE = 3840;
export const JPEG_QUALITY = 0.92;

/**
 * The first field becomes the id suffix, so 'sky' turns into "color-sky" below. Renaming it
 * changes what findBackground matches and the rendered file's name, while the label can change
 * freely. Row order is the order of items in the group.
 */
const COLORS: [name: string, label: string, color: string][] = [
  ['white', 'White', '#ffffff'],
  ['black', 'Black', '#000000'],
  ['charcoal', 'Charcoal', '#26282e'],
  ['cream', 'Cream', '#f6efe1'],
  ['sky', 'Sky', '#8ecae6'],
  ['mint', 'Mint', '#b7e4c7'],
  ['blush', 'Blush', '#f8c8d0'],
  ['lavender', 'Lavender', '#cdb4f6'],
  ['mustard', 'Mustard', '#f2b632'],
  ['coral', 'Coral', '#ff6f61'],
  ['navy', 'Navy', '#14213d'],
  ['forest', 'Forest', '#2d6a4f'],
];

const bg = (id: string, label: string, paint: Painter): Background => ({ id, label, paint });

/**
 * The painter factories run once, when the module loads, so findBackground hands back the same
 * entry objects on each call. Ids carry a group prefix (color-, grad-, paper-, pattern-), which
 * keeps them distinct across groups; the lookup needs that because it takes no group. Layered
 * entries name their full base first, a solid, gradient or paper, and the marks and grain after
 * it.
 */
export const BACKGROUND_GROUPS: readonly BackgroundGroup[] = [
  {
    id: 'colors',
    label: 'Solid colors',
    items: COLORS.map(([name, label, color]) => bg(`color-${name}`, label, solid(color))),
  },
  {
    id: 'gradients',
    label: 'Gradients',
    items: [
      bg('grad-sunset', 'Sunset', linear(['#ff5f6d', '#ffc371'])),
      bg('grad-ocean', 'Ocean', linear(['#2193b0', '#6dd5ed'])),
      bg('grad-purple', 'Purple haze', linear(['#7f00ff', '#e100ff'])),
      bg('grad-peach', 'Peach', linear(['#ffecd2', '#fcb69f'], 90)),
      bg('grad-night', 'Night', linear(['#0f2027', '#203a43', '#2c5364'], 90)),
      bg('grad-aurora', 'Aurora', linear(['#00c9ff', '#92fe9d'], 45)),
      bg('grad-candy', 'Candy', linear(['#fbc2eb', '#a6c1ee'])),
      bg('grad-spotlight', 'Spotlight', radial('#4a4d57', '#0b0c10')),
    ],
  },
  {
    id: 'paper',
    label: 'Paper textures',
    items: [
      bg('paper-white', 'White paper', paper('#f7f5f0', 'rgba(140,120,90,0.1)', 10)),
      bg(
        'paper-kraft',
        'Kraft',
        layers(
          solid('#c49a6c'),
          fibers('rgba(70,40,10,0.12)', 2),
          vignette('rgba(60,35,10,0.25)'),
          grain(22),
        ),
      ),
      bg('paper-parchment', 'Parchment', paper('#efe0bb', 'rgba(120,80,20,0.4)', 18)),
      bg(
        'paper-notebook',
        'Notebook',
        layers(paper('#fbfbf7', 'rgba(0,0,0,0.05)', 8), ruled('#a8c6e8', '#f08a8a')),
      ),
      bg(
        'paper-graph',
        'Graph paper',
        layers(paper('#fbfbf7', 'rgba(0,0,0,0.05)', 8), gridLines('#d3e3f1', '#a9c7e3')),
      ),
      bg('paper-recycled', 'Recycled', layers(solid('#d9d4c7'), fibers('rgba(60,50,30,0.1)', 3), grain(26))),
      bg(
        'paper-black',
        'Black paper',
        layers(solid('#1c1c1e'), fibers('rgba(255,255,255,0.03)', 2), grain(16)),
      ),
      bg(
        'paper-chalkboard',
        'Chalkboard',
        layers(
          solid('#2f3e36'),
          fibers('rgba(255,255,255,0.04)', 2),
          vignette('rgba(0,0,0,0.45)'),
          grain(14),
        ),
      ),
    ],
  },
  {
    id: 'patterns',
    label: 'Patterns',
    items: [
      bg('pattern-dots', 'Polka dots', layers(solid('#fdf0d5'), dots('#f4a261', 0.09, 0.15))),
      bg(
        'pattern-dots-dark',
        'Dot grid',
        layers(solid('#111318'), dots('rgba(255,255,255,0.28)', 0.04, 0.06)),
      ),
      bg('pattern-stripes', 'Stripes', layers(solid('#ffd6e0'), stripes('#ffeef2'))),
      bg(
        'pattern-blueprint',
        'Blueprint',
        layers(solid('#1d4e89'), gridLines('rgba(255,255,255,0.12)', 'rgba(255,255,255,0.3)')),
      ),
      bg(
        'pattern-bokeh',
        'Bokeh',
        layers(linear(['#141e30', '#243b55']), bokeh(['#ffd166', '#ef476f', '#06d6a0', '#ffffff'])),
      ),
      bg(
        'pattern-bokeh-warm',
        'Warm bokeh',
        layers(radial('#3d2c1e', '#120c08'), bokeh(['#ffb347', '#ffcc33', '#ff8c42'], 50, 7)),
      ),
    ],
  },
];

/**
 * Walks the groups in display order and returns the first exact match, so an id repeated in a
 * later group could never be reached. An unknown id, such as one kept from an entry since removed,
 * gives undefined, which callers have to handle.
 */
export function findBackground(id: string): Background | undefined {
  for (const group of BACKGROUND_GROUPS) {
    const found = group.items.find((b) => b.id === id);
    if (found) return found;
  }
  return undefined;
}

/** The size a background is rendered at for a project: its size, scaled down to at most MAX_SIDE. */
export function backgroundSize(width: number, height: number): { width: number; height: number } {
  // The cap of 1 stops small projects from being enlarged: 1920x1080 gives 3840 / 1920 = 2, held
  // to 1, and stays as it is. For 7680x4320 the scale is 0.5, giving 3840x2160. Dividing by the
  // longer side makes portrait projects obey the same limit.
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  // Sides are rounded separately to whole pixels, so the aspect ratio can shift slightly:
  // 5000x3333 scales by 0.768 to 3840x2559.74, which becomes 3840x2560.
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** "{id}-{width}x{height}.jpg": the same background at the same size is one file. */
export function backgroundFileName(id: string, width: number, height: number): string {
  // For 'paper-kraft' at 1920x1080 this gives "paper-kraft-1920x1080.jpg". Only the id and size
  // enter the name, so changing a painter under an unchanged id leaves the name the same. Pass the
  // rounded result of backgroundSize, or fractions end up in the name.
  return `${id}-${width}x${height}.jpg`;
}
