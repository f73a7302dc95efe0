import { useState } from 'react';
import type { MotionPreset } from '../../../../compositor/plan/motionFx';
import {
  MOTION_PHOTO,
  MOTION_TILE_SIZE,
  type MotionPose,
  motionPose,
  REST_POSE,
} from '../../model/presetPreviews';
import { addEffect } from '../../actions/mediaActions';
import { firstClick } from '../../lib/firstClick';
import { PresetPreview } from './PresetPreview';
import { type HoverLoop, useHoverLoop } from './tileDrawing';

/** The motion tile's pose: the preset looping over 3 seconds while hovered, at rest otherwise. */
export function usePreview(preset: MotionPreset): { pose: MotionPose; hover: HoverLoop } {
  const [pose, setPose] = useState<MotionPose>(REST_POSE);
  const hover = useHoverLoop(
    (elapsed) => setPose(motionPose(preset, elapsed)),
    () => setPose(REST_POSE),
  );
  return { pose, hover };
}

export function MotionTile({ preset }: { preset: MotionPreset }) {
  const { pose, hover } = usePreview(preset);
  return (
    <button
      type="button"
      className="preset-tile"
      data-preset={preset.id}
      onClick={firstClick(() => addEffect(preset.id))}
      onPointerEnter={hover.onPointerEnter}
      onPointerLeave={hover.onPointerLeave}
    >
      <PresetPreview photo={MOTION_PHOTO} effects={null} pose={pose} size={MOTION_TILE_SIZE} />
      <span className="tile-label">{preset.label}</span>
    </button>
  );
}
