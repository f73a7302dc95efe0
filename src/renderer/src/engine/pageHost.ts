// The engine's view of the page: its clock, display frames, media elements, pictures and fonts.
import type { OffscreenSurface, PictureSource } from '../../../compositor/canvasTypes';
import type { MediaElement, MediaKind } from './mediaElements';
import type { EngineHost } from './playbackEngine';
import type { WorkerLike } from './decode/layerDecoder';
import type { ProxyService } from './previewProxies';
import type { SoundOutput } from './sound/soundOutput';
import type { SoundCopyService } from './sound/soundCopies';
import { type AudioContextLike, WebAudioOutput } from './sound/webAudioSound';

/** The page's one audio context, woken by the first gesture (browsers keep it asleep until then). */
function soundMaker(): (() => SoundOutput) | undefined {
  if (typeof AudioContext === 'undefined') return undefined;
  return () => {
    const ctx = new AudioContext({ latencyHint: 'playback' });
    const wake = () => {
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      if (ctx.state !== 'running') return;
      window.removeEventListener('pointerdown', wake, true);
      window.removeEventListener('keydown', wake, true);
    };
    window.addEventListener('pointerdown', wake, true);
    window.addEventListener('keydown', wake, true);
    ctx.addEventListener('statechange', wake);
    return new WebAudioOutput(ctx as unknown as AudioContextLike);
  };
}

/** One layer's decode worker, where the page has WebCodecs. */
function decodeWorkerMaker(): (() => WorkerLike) | undefined {
  if (
    typeof Worker === 'undefined' ||
    typeof VideoDecoder === 'undefined' ||
    typeof VideoFrame === 'undefined'
  )
    return undefined;
  return () =>
    new Worker(new URL('./decode/decodeWorker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as WorkerLike;
}

/** The host built on the page's own globals; `proxies` and `soundCopies` ask the backend for copies. */
export function pageEngineHost(
  proxies?: ProxyService,
  readLook?: (file: string) => Promise<string>,
  soundCopies?: SoundCopyService,
): EngineHost {
  return {
    createDecodeWorker: decodeWorkerMaker(),
    createSound: soundMaker(),
    soundCopies,
    proxies,
    readLook,
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    createElement(kind: MediaKind): MediaElement {
      const element = document.createElement(kind);
      if (element instanceof HTMLVideoElement) element.playsInline = true;
      return element as unknown as MediaElement;
    },
    loadImage(url: string, onLoad: () => void): PictureSource {
      const image = new Image();
      image.decoding = 'async';
      image.addEventListener('load', onLoad);
      image.src = url;
      return image;
    },
    createCanvas: (width, height) => new OffscreenCanvas(width, height) as unknown as OffscreenSurface,
    onFontsLoaded(listener) {
      document.fonts.addEventListener('loadingdone', listener);
      return () => document.fonts.removeEventListener('loadingdone', listener);
    },
    logError: (message, error) => console.error(message, error),
  };
}
