// A picture layer's colour stage with its look: the colour steps, then the look's table, then the blur,
// the order in which the preview colours the picture in the decoder and blurs it when placing it.
import { hasLook } from '../../shared/looks';
import type { PictureClip } from '../../shared/types';
import { type EdgeTime, stackedEffectFilters } from './filters';
import { quotePath } from './graphBuilder';

/** The look's filter: lut3d with tetrahedral interpolation or lut1d with linear, as the preview samples. */
export function lookFilter(clip: PictureClip): string | null {
  const look = clip.look;
  if (!hasLook(look) || !look.workFile) return null;
  const file = quotePath(look.workFile.path);
  return look.workFile.kind === '3d'
    ? `lut3d=file=${file}:interp=tetrahedral`
    : `lut1d=file=${file}:interp=linear`;
}

/** Colour effects, effect ranges and the look of a picture layer, for an RGBA stream. */
export function pictureColourFilters(
  clip: PictureClip,
  width: number,
  height: number,
  edge?: EdgeTime,
): string[] {
  const steps = stackedEffectFilters(clip.effects, clip.fxRanges, width, height, edge);
  const lut = lookFilter(clip);
  if (!lut) return steps;
  // the blur windows of effect ranges never overlap in time, so moving them after the table keeps them
  const blur = steps.filter((f) => f.startsWith('gblur='));
  return [...steps.filter((f) => !f.startsWith('gblur=')), lut, ...blur];
}
