// The export job from the editor's settings: the same planning for the export dialog and the headless
// export, only the overlay canvas differs (the page's or Node's).
import { type ExportJob, FORMATS } from '../../shared/export';
import { withFittingTransitions } from '../../shared/transitionRules';
import { type Project, projectDuration } from '../../shared/types';
import { expandCaptions } from './expandCaptions';
import { type ExportSettings, exportPlan, jobRange } from './exportPlan';
import { withEffects } from '../effectLayers';
import { withTransitions } from '../transitions/expand';
import { type OverlayCanvas, overlayFonts, rasterizeOverlays } from '../exportOverlays';

export type OverlayCanvasFactory = (width: number, height: number) => OverlayCanvas;

/** Raised from the overlay canvas once the user stopped the export, so drawing ends at the next image. */
export class ExportStopped extends Error {
  constructor() {
    super('Export cancelled');
  }
}

/** The factory's canvases, refusing to encode another image once `isStopped` answers true. */
export function stoppableCanvas(
  factory: OverlayCanvasFactory,
  isStopped: () => boolean,
): OverlayCanvasFactory {
  return (width, height) => {
    const canvas = factory(width, height);
    const { drawElsewhere } = canvas;
    return {
      ...canvas,
      encodePng: (box, drawn) =>
        isStopped() ? Promise.reject(new ExportStopped()) : canvas.encodePng(box, drawn),
      ...(drawElsewhere && {
        drawElsewhere: (image) =>
          isStopped() ? Promise.reject(new ExportStopped()) : drawElsewhere.call(canvas, image),
      }),
    };
  };
}

/**
 * Plans the export of `project`: composition size, frame rate and frame from the settings, the range (the
 * playhead's frame for a still), captions split per word, overlays drawn when the format has a picture,
 * effect layers baked into the picture clips.
 */
export async function buildExportJob(
  project: Project,
  settings: ExportSettings,
  outputPath: string,
  playhead: number,
  makeCanvas: OverlayCanvasFactory,
): Promise<ExportJob> {
  // a file read without the editor may carry transitions that fit no cut or no known kind
  project = withFittingTransitions(project).project;
  const plan = exportPlan(project, settings);
  const range = jobRange(settings, playhead, projectDuration(project), plan.fps);
  let expanded = expandCaptions(project);
  let overlays: ExportJob['overlays'] = [];
  if (FORMATS[settings.encode.format].video) {
    const canvas = makeCanvas(plan.width, plan.height);
    try {
      // captions are cut into cues as their words wrap, measured in the fonts they are drawn in
      await canvas.loadFonts(overlayFonts(project));
      expanded = expandCaptions(project, { surface: canvas.surface, width: plan.width, height: plan.height });
      // what plays outside the range is never composited: it needs no images
      overlays = await rasterizeOverlays(expanded, plan.width, plan.height, plan.fps, canvas, range);
    } finally {
      canvas.close?.();
    }
  }
  return {
    project: withEffects(withTransitions(expanded)),
    outputPath,
    width: plan.width,
    height: plan.height,
    fps: plan.fps,
    frame: plan.frame,
    encode: { ...settings.encode },
    range,
    title: settings.title.trim(),
    overlays,
  };
}
