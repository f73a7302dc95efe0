// Paste attributes: the look of one clip (effects, transform, crop, keyframes, text style, volume) put
// onto others of kinds that have it. Edits change the working copy they are given, in place.
import { type Clip, hasInPoint, isPictureClip, isVisualClip, type Project } from '../../../../shared/types';

export const ATTRIBUTES = ['effects', 'transform', 'crop', 'keyframes', 'textStyle', 'volume'] as const;

export type Attribute = (typeof ATTRIBUTES)[number];

export const ATTRIBUTE_LABELS: Readonly<Record<Attribute, string>> = {
  effects: 'Effects',
  transform: 'Transform',
  crop: 'Crop',
  keyframes: 'Keyframes',
  textStyle: 'Text style',
  volume: 'Volume',
};

/** Whether a clip of this kind has the attribute at all. */
export function carries(clip: Clip, attribute: Attribute): boolean {
  switch (attribute) {
    case 'effects':
      return isPictureClip(clip);
    case 'transform':
    case 'keyframes':
      return isVisualClip(clip);
    case 'crop':
      return clip.kind === 'video';
    case 'textStyle':
      return clip.kind === 'text';
    case 'volume':
      return hasInPoint(clip);
    default:
      return attribute satisfies never;
  }
}

/** The attributes a copied clip can give: those its kind has. */
export function attributesOf(source: Clip): Attribute[] {
  return ATTRIBUTES.filter((a) => carries(source, a));
}

const copy = <T>(value: T): T => structuredClone(value);

/** Puts one attribute of `source` onto `target`, in place, when both kinds have it. */
function pasteOne(source: Clip, target: Clip, attribute: Attribute): void {
  if (!carries(source, attribute) || !carries(target, attribute)) return;
  switch (attribute) {
    case 'effects':
      if (isPictureClip(source) && isPictureClip(target)) {
        if (source.effects) target.effects = copy(source.effects);
        else delete target.effects;
      }
      return;
    case 'transform':
      if (isVisualClip(source) && isVisualClip(target)) target.transform = copy(source.transform);
      return;
    case 'keyframes':
      if (isVisualClip(source) && isVisualClip(target)) {
        // keyframes count from the clip's start; those past the target's end are left out
        const kept = Object.fromEntries(
          Object.entries(source.keyframes ?? {})
            .map(([property, list]) => [property, (list ?? []).filter((k) => k.time <= target.duration)])
            .filter(([, list]) => (list as unknown[]).length > 0),
        );
        if (Object.keys(kept).length > 0) target.keyframes = copy(kept);
        else delete target.keyframes;
      }
      return;
    case 'crop':
      if (source.kind === 'video' && target.kind === 'video') {
        if (source.crop) target.crop = copy(source.crop);
        else delete target.crop;
      }
      return;
    case 'textStyle':
      if (source.kind === 'text' && target.kind === 'text') target.style = copy(source.style);
      return;
    case 'volume':
      if (hasInPoint(source) && hasInPoint(target)) target.volume = source.volume;
      return;
    default:
      attribute satisfies never;
  }
}

/**
 * Puts the chosen attributes of `source` onto every clip of `targetIds` that has them, in place; answers
 * how many clips changed kind-wise (those that could take at least one).
 */
export function pasteAttributes(
  project: Project,
  source: Clip,
  targetIds: readonly string[],
  attributes: readonly Attribute[],
): number {
  let count = 0;
  for (const id of targetIds) {
    const target = project.clips.find((c) => c.id === id);
    if (!target || target.id === source.id) continue;
    const fitting = attributes.filter((a) => carries(source, a) && carries(target, a));
    if (fitting.length === 0) continue;
    for (const attribute of fitting) pasteOne(source, target, attribute);
    count++;
  }
  return count;
}
