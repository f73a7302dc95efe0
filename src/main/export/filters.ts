// Filters shared by the picture layers: crop, colour effects, effect ranges and fades.
import { finite, fixed, num, sec } from '../../shared/export';
import { combineEffects, hueMatrix, type Matrix3, saturationMatrix, sepiaMatrix } from '../../shared/effects';
import {
  type Clip,
  type ColorEffects,
  type Crop,
  type FxRange,
  isNeutral,
  NEUTRAL_EFFECTS,
} from '../../shared/types';

const MATRIX_NAMES = ['rr', 'rg', 'rb', 'gr', 'gg', 'gb', 'br', 'bg', 'bb'] as const;

/** A speed factor; zero or negative would stall the tempo chain or reverse time, so it is refused. */
export function positive(value: unknown): number {
  const n = finite(value);
  if (!(n > 0)) throw new Error(`Invalid numeric value in project: ${n}`);
  return n;
}

export function cropFilters(crop: Crop | null | undefined): string[] {
  if (!crop) return [];
  const { left, top, right, bottom } = crop;
  if (left + top + right + bottom === 0) return [];
  return [
    `crop=w=iw*${num(1 - left - right)}:h=ih*${num(1 - top - bottom)}:x=iw*${num(left)}:y=ih*${num(top)}`,
  ];
}

/** The mixer's gains run from -2 to 2. */
const MIXER_LIMIT = 2;
const FLOAT_RGBA = 'format=gbrapf32le';

const mixer = (matrix: Matrix3) =>
  `colorchannelmixer=${matrix.map((v, k) => `${MATRIX_NAMES[k]}=${num(v)}`).join(':')}`;

const isMixable = (matrix: Matrix3) => matrix.every((v) => Math.abs(v) <= MIXER_LIMIT);

/**
 * A saturation whose matrix leaves the mixer's range (above about 2.07), as several mixers of equal
 * smaller saturations: saturation matrices multiply as their factors do. The steps run in floating point
 * so that nothing is clamped between them, and the result is clamped once, as the preview's one step is.
 */
export function saturationFilters(saturation: number): string[] {
  if (isMixable(saturationMatrix(saturation))) return [mixer(saturationMatrix(saturation))];
  let n = 2;
  while (!isMixable(saturationMatrix(saturation ** (1 / n)))) n++;
  const part = mixer(saturationMatrix(saturation ** (1 / n)));
  return [FLOAT_RGBA, ...Array.from({ length: n }, () => part), 'format=rgba'];
}

/** A filter limited to a time window; a format conversion has no timeline and runs throughout. */
export function withEnable(filter: string, enable: string): string {
  return filter.startsWith('format=') ? filter : `${filter}:enable='${enable}'`;
}

/** The colour effects of a record, for an RGBA stream of a W × H composition. */
export function effectFilters(
  effects: ColorEffects | null | undefined,
  width: number,
  height: number,
): string[] {
  if (!effects || isNeutral(effects)) return [];
  // A field that is not a number compares unequal to its neutral value without adding a step; it
  // must still be refused rather than silently dropped (and before any step loops on it).
  for (const key of Object.keys(NEUTRAL_EFFECTS) as (keyof ColorEffects)[]) num(effects[key]);
  const filters: string[] = [];
  const { brightness, contrast, blur } = effects;
  if (brightness !== 1 || contrast !== 1) {
    // brightness is clamped before contrast works on it, as the preview's two steps are
    const lut = `'clip((clip(val*${num(brightness)},0,255)-127.5)*${num(contrast)}+127.5,0,255)'`;
    filters.push(`lutrgb=r=${lut}:g=${lut}:b=${lut}`);
  }
  // One mixer per step, as the preview's filter chain clamps each step's result to 0..255: a strong
  // saturation makes channels negative that one combined matrix would carry into the sepia step.
  if (effects.saturation !== 1) filters.push(...saturationFilters(effects.saturation));
  if (effects.sepia !== 0) filters.push(mixer(sepiaMatrix(effects.sepia)));
  if (effects.hue !== 0) filters.push(mixer(hueMatrix(effects.hue)));
  if (blur > 0) filters.push(`gblur=sigma=${num((blur * Math.min(width, height)) / 1080)}`);
  return filters;
}

/**
 * A clip-local time as the layer's stream time for a window edge: by default as it is; the picture layers
 * give the half-frame threshold before the first frame at or after it.
 */
export type EdgeTime = (seconds: number) => string;
const plainEdge: EdgeTime = (seconds) => sec(seconds);

/** The effect filters of each baked effect layer, active only while the layer covers the clip. */
export function rangeFilters(
  ranges: FxRange[] | null | undefined,
  width: number,
  height: number,
  edge: EdgeTime = plainEdge,
): string[] {
  if (!ranges) return [];
  return ranges.flatMap((range) => {
    const enable = `between(t,${edge(finite(range.from))},${edge(finite(range.to))})`;
    return effectFilters(range.effects, width, height).map((filter) => withEnable(filter, enable));
  });
}

/**
 * The clip's own effects stacked with its effect ranges as the preview stacks them: one combined record
 * (brightness, contrast and saturation multiplied, sepia, hue and blur added) per stretch of time between
 * range edges, each applied only in its stretch. Applying the clip's chain and then each range's chain
 * would take the steps in another order, which gives other colours (a hue turn before a sepia tone is not
 * a sepia tone before a hue turn).
 */
export function stackedEffectFilters(
  effects: ColorEffects | null | undefined,
  ranges: FxRange[] | null | undefined,
  width: number,
  height: number,
  edge: EdgeTime = plainEdge,
): string[] {
  if (!ranges || ranges.length === 0) return effectFilters(effects, width, height);
  const overlapping = ranges.some((a, i) => ranges.some((b, j) => i < j && a.from < b.to && b.from < a.to));
  if ((!effects || isNeutral(effects)) && !overlapping) return rangeFilters(ranges, width, height, edge);
  const edges = [...new Set(ranges.flatMap((r) => [finite(r.from), finite(r.to)]))].sort((a, b) => a - b);
  const filters: string[] = [];
  for (let k = 0; k <= edges.length; k++) {
    const from = k > 0 ? edges[k - 1] : null;
    const to = k < edges.length ? edges[k] : null;
    const probe = from === null ? (to as number) - 1 : to === null ? from + 1 : (from + to) / 2;
    const active = ranges.filter((r) => r.from <= probe && probe < r.to).map((r) => r.effects);
    const stacked = active.length > 0 ? combineEffects(effects, active) : effects;
    const window = [from === null ? null : `gte(t,${edge(from)})`, to === null ? null : `lt(t,${edge(to)})`]
      .filter((w) => w !== null)
      .join('*');
    for (const filter of effectFilters(stacked, width, height)) filters.push(withEnable(filter, window));
  }
  return filters;
}

/**
 * Fade-in and fade-out in clip-local time: on transparency for pictures, on level for sound. A picture
 * layer whose stream starts `delay` seconds after the clip's start (its first frame) has its fade-out
 * moved by as much.
 */
export function fadeFilters(
  clip: Pick<Clip, 'duration' | 'fadeIn' | 'fadeOut'>,
  picture: boolean,
  delay = 0,
): string[] {
  const name = picture ? 'fade' : 'afade';
  const alpha = picture ? ':alpha=1' : '';
  const filters: string[] = [];
  if (finite(clip.fadeIn) > 0) filters.push(`${name}=t=in:st=0:d=${sec(clip.fadeIn)}${alpha}`);
  if (finite(clip.fadeOut) > 0) {
    filters.push(
      `${name}=t=out:st=${sec(clip.duration - clip.fadeOut - delay, delay > 0 ? 6 : 3)}:d=${sec(clip.fadeOut)}${alpha}`,
    );
  }
  return filters;
}

/** Rotation about the centre in a frame grown to hold the whole picture; none for whole turns. */
export function rotateFilter(degrees: unknown): string[] {
  const r = fixed((Number(degrees) * Math.PI) / 180, 5);
  if (Number(degrees) % 360 === 0) return [];
  return [`rotate=a=${r}:ow='rotw(${r})':oh='roth(${r})':c=none`];
}
