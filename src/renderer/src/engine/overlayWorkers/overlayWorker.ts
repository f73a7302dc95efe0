// One overlay worker: draws export overlay images of the project it was sent, through the same compositor
// and the same bundled fonts as the page, on a canvas of its own, and answers their PNG bytes.
/// <reference lib="webworker" />
import type { DrawSurface } from '../../../../compositor/canvasTypes';
import { drawClip } from '../../../../compositor/drawClips';
import { addPageFonts } from '../../../../compositor/fonts/pageFonts';
import { type OverlayClip, type Project, isOverlayClip } from '../../../../shared/types';
import { boxEncoder } from './boxEncoder';
import type { FromOverlayWorker, ToOverlayWorker } from './overlayMessages';

declare const self: DedicatedWorkerGlobalScope;

let canvas: OffscreenCanvas | null = null;
let surface: DrawSurface | null = null;
let encode: ReturnType<typeof boxEncoder> | null = null;
let fontsReady: Promise<unknown> = Promise.resolve();
const projects = new Map<number, { project: Project; clips: Map<string, OverlayClip> }>();

// copied, not transferred: a picture the worker comes back to answers the same bytes again
const post = (message: FromOverlayWorker) => self.postMessage(message);

async function draw(message: Extract<ToOverlayWorker, { type: 'draw' }>): Promise<Uint8Array | null> {
  await fontsReady;
  const entry = projects.get(message.projectId);
  const clip = entry?.clips.get(message.clipId);
  if (!entry || !clip || !surface || !canvas || !encode) return null;
  const { drawn } = message;
  surface.clearRect(drawn.x, drawn.y, drawn.width, drawn.height);
  drawClip(surface, entry.project, clip, canvas.width, canvas.height, null, 1, message.time);
  return encode(message.box, drawn);
}

self.onmessage = (event: MessageEvent<ToOverlayWorker>) => {
  const message = event.data;
  if (message.type === 'start') {
    canvas = new OffscreenCanvas(message.width, message.height);
    surface = canvas.getContext('2d') as unknown as DrawSurface | null;
    encode = boxEncoder(canvas, new OffscreenCanvas(2, 2));
    addPageFonts(self.fonts, (file) => message.fontUrls[`${file.packageName}/${file.file}`] ?? '');
  } else if (message.type === 'fonts') {
    // a face that fails to load falls back to its generic family, as in the page
    fontsReady = Promise.all(message.fonts.map((font) => self.fonts.load(font).catch(() => [])));
  } else if (message.type === 'project') {
    const clips = new Map<string, OverlayClip>();
    for (const clip of message.project.clips) if (isOverlayClip(clip)) clips.set(clip.id, clip);
    projects.clear();
    projects.set(message.projectId, { project: message.project, clips });
  } else {
    // the drawing is synchronous once the fonts are in, so the images come back in the order asked
    draw(message).then(
      (png) => post({ id: message.id, png: png && png.length > 0 ? png : null }),
      () => post({ id: message.id, png: null }),
    );
  }
};
