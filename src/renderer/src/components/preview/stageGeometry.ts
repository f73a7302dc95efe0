// Sizes of the preview stage: where the picture sits on screen and how many pixels its canvas has.

/** Space kept free around the picture on every side, in screen pixels. */
export const STAGE_MARGIN = 24;

export interface Size {
  width: number;
  height: number;
}

/** The biggest rectangle of the project's proportions within the area less 48 pixels each way, floored. */
export function displaySize(area: Size, project: Size): Size {
  const w = Math.max(0, area.width - 2 * STAGE_MARGIN);
  const h = Math.max(0, area.height - 2 * STAGE_MARGIN);
  if (!(project.width > 0) || !(project.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(w / project.width, h / project.height);
  return { width: Math.floor(project.width * scale), height: Math.floor(project.height * scale) };
}

/**
 * The canvas's pixel size: the shown size times the device pixel ratio, never larger than the project,
 * in the project's proportions (the engine draws through one scale factor).
 */
export function canvasPixelSize(display: Size, project: Size, pixelRatio: number): Size {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const scale = Math.min(1, (display.width * ratio) / project.width);
  const width = Math.max(1, Math.round(project.width * scale));
  return { width, height: Math.max(1, Math.round((width * project.height) / project.width)) };
}
