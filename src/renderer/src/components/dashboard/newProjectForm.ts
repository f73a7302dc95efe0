// The new project dialog's rules: the name it creates and the sides a custom size accepts.
import { DEFAULT_PROJECT_NAME, MAX_CANVAS_SIZE, MIN_CANVAS_SIZE } from '../../../../shared/types';

/** The name with surrounding white space removed, or the default name when nothing is left. */
export function projectNameFrom(text: string): string {
  return text.trim() || DEFAULT_PROJECT_NAME;
}

/** A typed side clamped to the canvas bounds and rounded; null when the text is no number. */
export function canvasSide(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return Math.round(Math.min(MAX_CANVAS_SIZE, Math.max(MIN_CANVAS_SIZE, value)));
}
