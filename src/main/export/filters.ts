// Filters shared by the picture layers: speed, crop, colour effects, effect ranges and fades.
import { finite, fixed, num, sec } from '../../shared/export';
import { colorMatrix } from '../../shared/effects';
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

/** Retimes a layer so that duration × speed seconds of source last the clip's duration. */
export function videoSpeedFilter(speed: unknown): string {
  if (speed === 1) return 'setpts=PTS-STARTPTS';
  return `setpts=(PTS-STARTPTS)/${num(positive(speed))}`;
}

export function cropFilters(crop: Crop | null | undefined): string[] {
  if (!crop) return [];
  const { left, top, right, bottom } = crop;
  if (left + top + right + bottom === 0) return [];
  return [
    `crop=w=iw*${num(1 - left - right)}:h=ih*${num(1 - top - bottom)}:x=iw*${num(left)}:y=ih*${num(top)}`,
  ];
}

/** The colour effects of a record, for an RGBA stream of a W × H composition. */
export function effectFilters(
  effects: ColorEffects | null | undefined,
  width: number,
  height: number,
): string[] {
  if (!effects || isNeutral(effects)) return [];
  const filters: string[] = [];
  const { brightness, contrast, blur } = effects;
  if (brightness !== 1 || contrast !== 1) {
    const lut = `'clip((val*${num(brightness)}-127.5)*${num(contrast)}+127.5,0,255)'`;
    filters.push(`lutrgb=r=${lut}:g=${lut}:b=${lut}`);
  }
  const matrix = colorMatrix(effects);
  if (matrix) {
    filters.push(`colorchannelmixer=${matrix.map((v, k) => `${MATRIX_NAMES[k]}=${num(v)}`).join(':')}`);
  }
  if (blur > 0) filters.push(`gblur=sigma=${num((blur * Math.min(width, height)) / 1080)}`);
  // A field that is not a number compares unequal to its neutral value without adding a step; it
  // must still be refused rather than silently dropped.
  for (const key of Object.keys(NEUTRAL_EFFECTS) as (keyof ColorEffects)[]) num(effects[key]);
  return filters;
}

/** The effect filters of each baked effect layer, active only while the layer covers the clip. */
export function rangeFilters(ranges: FxRange[] | null | undefined, width: number, height: number): string[] {
  if (!ranges) return [];
  return ranges.flatMap((range) => {
    const enable = `:enable='between(t,${sec(range.from)},${sec(range.to)})'`;
    return effectFilters(range.effects, width, height).map((filter) => filter + enable);
  });
}

/** Fade-in and fade-out in clip-local time: on transparency for pictures, on level for sound. */
export function fadeFilters(clip: Pick<Clip, 'duration' | 'fadeIn' | 'fadeOut'>, picture: boolean): string[] {
  const name = picture ? 'fade' : 'afade';
  const alpha = picture ? ':alpha=1' : '';
  const filters: string[] = [];
  if (finite(clip.fadeIn) > 0) filters.push(`${name}=t=in:st=0:d=${sec(clip.fadeIn)}${alpha}`);
  if (finite(clip.fadeOut) > 0) {
    filters.push(`${name}=t=out:st=${sec(clip.duration - clip.fadeOut)}:d=${sec(clip.fadeOut)}${alpha}`);
  }
  return filters;
}

/** Rotation about the centre in a frame grown to hold the whole picture; none for whole turns. */
export function rotateFilter(degrees: unknown): string[] {
  const r = fixed((Number(degrees) * Math.PI) / 180, 5);
  if (Number(degrees) % 360 === 0) return [];
  return [`rotate=a=${r}:ow='rotw(${r})':oh='roth(${r})':c=none`];
}
