// The export's overlay images drawn by a few workers side by side. The page's canvas still measures (the
// boxes, the caption cues); each worker draws on a canvas of its own with the same compositor and fonts.
// A clip's images go to one worker in runs, so that the pictures it comes back to are encoded once there.
// Should a worker fail to start or die, its images are drawn in the page instead.
import { FONT_FILES, type FontFile } from '../../../../compositor/fonts/fontFiles';
import type { OverlayImage } from '../../../../compositor/exportOverlays';
import type { OverlayCanvasFactory } from '../../../../compositor/plan/exportJob';
import { drawClip } from '../../../../compositor/drawClips';
import type { Project } from '../../../../shared/types';
import { pageOverlayCanvas } from '../pageOverlayCanvas';
import type { FromOverlayWorker, ToOverlayWorker } from './overlayMessages';

/** What the pool needs of a worker. */
export interface OverlayWorkerLike {
  postMessage(message: ToOverlayWorker): void;
  onmessage: ((event: MessageEvent<FromOverlayWorker>) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Images of one clip given to one worker before the next run may go to another. */
const RUN = 8;
/** Images waiting per worker, so that each always has the next at hand. */
const QUEUED_PER_WORKER = 8;

interface Slot {
  worker: OverlayWorkerLike;
  /** Each image asked and not answered: bytes, null when it failed, undefined to draw it in the page. */
  waiting: Map<number, (png: Uint8Array | null | undefined) => void>;
  broken: boolean;
  projectId: number;
}

/** How many workers draw: the cores less the page's own, at most six. */
export function overlayWorkerCount(cores: number | undefined): number {
  return Math.max(1, Math.min(6, (cores ?? 2) - 1));
}

/**
 * A factory of overlay canvases whose images `count` workers from `makeWorker` draw; `fontUrl` answers
 * each bundled font file's address, as the page loads it. `inPage` measures, and draws what no worker can.
 */
export function pooledOverlayCanvas(
  makeWorker: () => OverlayWorkerLike,
  fontUrl: (file: FontFile) => string,
  count: number,
  inPage: OverlayCanvasFactory = pageOverlayCanvas,
): OverlayCanvasFactory {
  return (width, height) => {
    const page = inPage(width, height);
    const base = typeof location === 'undefined' ? undefined : location.href;
    const fontUrls = Object.fromEntries(
      FONT_FILES.map((f) => [`${f.packageName}/${f.file}`, new URL(fontUrl(f), base).href]),
    );
    const slots: Slot[] = [];
    for (let k = 0; k < count; k++) {
      let worker: OverlayWorkerLike;
      try {
        worker = makeWorker();
      } catch {
        continue;
      }
      const slot: Slot = { worker, waiting: new Map(), broken: false, projectId: -1 };
      worker.onmessage = (event) => {
        const answer = slot.waiting.get(event.data.id);
        slot.waiting.delete(event.data.id);
        answer?.(event.data.png);
      };
      worker.onerror = (event) => {
        console.warn('An overlay worker failed; the page draws its images:', event);
        slot.broken = true;
        // what it still owed is drawn in the page
        for (const answer of slot.waiting.values()) answer(undefined);
        slot.waiting.clear();
      };
      worker.postMessage({ type: 'start', width, height, fontUrls });
      slots.push(slot);
    }
    const projectIds = new WeakMap<Project, number>();
    let nextProject = 0;
    let nextImage = 0;
    let run: { clipId: string; slot: Slot; count: number } | null = null;

    const drawInPage = (image: OverlayImage) => {
      const { drawn } = image;
      page.surface.clearRect(drawn.x, drawn.y, drawn.width, drawn.height);
      drawClip(page.surface, image.project, image.clip, width, height, null, 1, image.time);
      return page.encodePng(image.box, drawn);
    };
    const pick = (clipId: string): Slot | null => {
      if (run && run.clipId === clipId && run.count < RUN && !run.slot.broken) {
        run.count++;
        return run.slot;
      }
      const open = slots.filter((s) => !s.broken);
      if (open.length === 0) return null;
      const slot = open.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      run = { clipId, slot, count: 1 };
      return slot;
    };

    return {
      surface: page.surface,
      loadFonts: async (fonts) => {
        for (const slot of slots) slot.worker.postMessage({ type: 'fonts', fonts: [...fonts] });
        await page.loadFonts(fonts);
      },
      encodePng: page.encodePng,
      encodesAtOnce: Math.max(1, slots.length) * QUEUED_PER_WORKER,
      drawElsewhere: (image) => {
        const slot = pick(image.clip.id);
        if (!slot) return drawInPage(image);
        let projectId = projectIds.get(image.project);
        if (projectId === undefined) {
          projectId = nextProject++;
          projectIds.set(image.project, projectId);
        }
        if (slot.projectId !== projectId) {
          slot.worker.postMessage({ type: 'project', projectId, project: image.project });
          slot.projectId = projectId;
        }
        const id = nextImage++;
        return new Promise<Uint8Array | null | undefined>((resolve) => {
          slot.waiting.set(id, resolve);
          slot.worker.postMessage({
            type: 'draw',
            id,
            projectId,
            clipId: image.clip.id,
            box: image.box,
            drawn: image.drawn,
            time: image.time,
          });
        }).then((png) => (png === undefined ? drawInPage(image) : png));
      },
      close: () => {
        for (const slot of slots) slot.worker.terminate();
      },
    };
  };
}
