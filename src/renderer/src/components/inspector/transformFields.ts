// The transform properties as the inspector shows them: label, slider range and step, value format.
import type { KeyframeProperty, LaneProperty } from '../../../../shared/types';
import { degrees, percent } from './inspectorEdits';

export interface TransformField {
  label: string;
  field: KeyframeProperty;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
}

export const TRANSFORM_FIELDS: readonly TransformField[] = [
  { label: 'Position X', field: 'x', min: 0, max: 1, step: 0.001, format: percent },
  { label: 'Position Y', field: 'y', min: 0, max: 1, step: 0.001, format: percent },
  { label: 'Scale', field: 'scale', min: 0.05, max: 4, step: 0.01, format: percent },
  { label: 'Rotation', field: 'rotation', min: -180, max: 180, step: 1, format: degrees },
  { label: 'Opacity', field: 'opacity', min: 0, max: 1, step: 0.01, format: percent },
];

/** The field of a property; every keyframe property has one. */
export function transformField(property: KeyframeProperty): TransformField {
  return TRANSFORM_FIELDS.find((f) => f.field === property)!;
}

/** How a lane names its property and shows its values. */
export interface LaneField {
  label: string;
  format: (value: number) => string;
}

const VOLUME_FIELD: LaneField = { label: 'Volume', format: percent };

export function laneField(property: LaneProperty): LaneField {
  return property === 'volume' ? VOLUME_FIELD : transformField(property);
}
