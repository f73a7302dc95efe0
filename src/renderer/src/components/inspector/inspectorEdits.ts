// The inspector's values that reach beyond one field: the "Fill" scale, fade limits and the value formats
// of its sliders.
import { type Asset, type Clip, containSize, type Project } from '../../../../shared/types';

/** round(value × 100) followed by "%". */
export function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

export function degrees(value: number): string {
  return `${Math.round(value)}°`;
}

export function seconds1(value: number): string {
  return `${value.toFixed(1)}s`;
}

export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The smallest scale at which the asset, contained in the canvas, covers it completely. */
export function fillScale(
  project: Pick<Project, 'width' | 'height'>,
  asset: Pick<Asset, 'width' | 'height'>,
): number {
  const fitted = containSize(asset.width, asset.height, project.width, project.height);
  if (!(fitted.width > 0) || !(fitted.height > 0)) return 1;
  return Math.max(project.width / fitted.width, project.height / fitted.height);
}

/** The longest fade a clip's sliders offer: half the clip, at most 5 seconds. */
export function fadeLimit(clip: Pick<Clip, 'duration'>): number {
  return Math.min(5, clip.duration / 2);
}
