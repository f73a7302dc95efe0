// Timeline operations on a working copy of the document: look-ups, tracks, placement, trims and splits.
export {
  clipsOnTrack,
  findAsset,
  findClip,
  findTrack,
  insertTrack,
  isRangeFree,
  isVoiceoverAsset,
  linkGroup,
  linkGroupsOf,
  mainTrack,
  removeClips,
  removeEmptyTracks,
} from './trackOps';
export { trackKindFor } from '../../../shared/types';
export {
  addAsset,
  addBackground,
  addVoiceover,
  placeClip,
  placeEffect,
  placeMedia,
  removeAsset,
} from './placement';
export { applyTrim, clampTrimDelta, normalizeFades, trimBounds, trimClipsFrom, trimRange } from './trimOps';
export type { TrimBounds, TrimEdge, TrimRange } from './trimOps';
export { canSplitAt, cloneClip, splitClip, splitLinked, splitTargets } from './splitOps';
