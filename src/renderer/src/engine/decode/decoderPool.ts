// One decode worker per video clip near the playhead: created when the clip comes within the pre-roll or is
// among the nearest few (kept warm for jumps), closed when it leaves both the keep window and those. Answers the compositor's requests for
// a clip's picture at the engine's time, box-sized in device pixels.
import {
  type Crop,
  clipEnd,
  hasInPoint,
  type Project,
  type TimedMediaClip,
  type VideoClip,
} from '../../../../shared/types';
import type { KeyedLook, PictureRequest } from '../../../../compositor/canvasTypes';
import type { ChromaKey } from '../../../../shared/key';
import { isWithinKeepWindow, isWithinLoadWindow } from '../mediaElements';
import { sourcePosition } from '../mediaSync';
import { LayerDecoder, type LayerWish, type WorkerLike } from './layerDecoder';

/** Clips this close to the playhead (seconds before their start or after their end) stay open. */
export const WARM_SECONDS = 5;
/** At most this many clips are kept open, nearest first: each holds a worker and its file's index. */
export const MAX_WARM = 8;

export interface DecoderPoolHost {
  createWorker(): WorkerLike;
  /** The media address a video asset plays from (its preview proxy when it has one), or none yet. */
  urlOf(assetId: string): string | null;
  /** A layer answered a picture or changed state: redraw. */
  onChange(): void;
}

interface Layer {
  decoder: LayerDecoder;
  clip: VideoClip;
  url: string;
  box: {
    width: number;
    height: number;
    crop: Crop | null;
    filter: string;
    look: KeyedLook | null;
    chroma: ChromaKey | null;
  } | null;
  /** The timeline time of the last draw that asked for this layer's picture. */
  asked: number | null;
  /** A draw off screen was made for this layer while it had not been asked for anything. */
  offered: boolean;
  /** Playing forward: the source time last asked for. */
  playedTo: number | null;
  /** The sound element's last position seen, and how far it stood from the clock then. */
  sound: number | null;
  offset: number;
}

export interface DrawMoment {
  time: number;
  playing: boolean;
  /** Playing backward. */
  reverse?: boolean;
  /** Device pixels per surface pixel. */
  scale: number;
  /** Where a playing clip's sound stands, in source seconds, when its element plays it. */
  soundTime?: (clipId: string) => number | null;
}

export class DecoderPool {
  private readonly layers = new Map<string, Layer>();
  private clips = new Map<string, VideoClip>();
  private disabled = new Set<string>();
  /** One idle worker kept started once a video was decoded, for the next clip that opens. */
  private spare: WorkerLike | null = null;

  constructor(private readonly host: DecoderPoolHost) {}

  get size(): number {
    return this.layers.size;
  }

  reconcile(project: Project): void {
    this.disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
    this.clips = new Map();
    for (const clip of project.clips)
      if (clip.kind === 'video' && hasInPoint(clip)) this.clips.set(clip.id, clip);
    for (const [id, layer] of this.layers) {
      const clip = this.clips.get(id);
      const url = clip ? this.host.urlOf(clip.assetId) : null;
      if (!clip || url !== layer.url) this.close(id);
      else layer.clip = clip;
    }
  }

  /**
   * Opens and closes workers around the time; upcoming clips decode their first picture in advance, and
   * while paused the nearest clips within WARM_SECONDS open and stay open (file read, key pictures
   * known, first picture decoded) for jumps to them.
   */
  synchronise(time: number, playing = false): void {
    const warm = this.warmAt(time);
    for (const [id, clip] of this.clips) {
      const layer = this.layers.get(id);
      const off = this.disabled.has(clip.trackId);
      if (layer && (off || !(isWithinKeepWindow(clip, time) || warm.has(id)))) {
        this.close(id);
        continue;
      }
      if (off) continue;
      if (!isWithinLoadWindow(clip, time)) {
        // playing, warm clips stay open but none is opened: the pre-roll readies the next cut
        const kept = layer ?? (warm.has(id) && !playing ? this.open(clip) : undefined);
        const box = kept && (kept.box ?? this.boxOnTrack(clip));
        // a warm clip decodes its first picture once, so its decoder and file are ready for a jump
        if (kept && box && kept.decoder.isUnasked()) kept.decoder.want(firstPicture(clip, box));
        continue;
      }
      const open = layer ?? this.open(clip);
      const box = open && (open.box ?? this.boxOnTrack(clip));
      if (!open || !box || clip.start <= time) continue;
      // waiting for its cut: the first picture, still, at the last known size (a clip not drawn yet
      // takes its track's)
      open.decoder.want(firstPicture(clip, box));
    }
  }

  /**
   * A paused seek: the layers on screen at `time` are told at once what to decode, at the size they were
   * last drawn, rather than at the next display frame's draw (which then only confirms or reshapes it).
   */
  seek(time: number): void {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (this.disabled.has(clip.trackId) || !(clip.start <= time && time < clipEnd(clip))) continue;
      // a clip kept warm but never drawn takes the box of a cut of its track drawn before
      const box = layer.box ?? this.boxOnTrack(clip);
      if (!box) continue;
      layer.asked = time;
      layer.decoder.want({
        time: Math.max(0, sourcePosition(clip, time)),
        playing: false,
        width: box.width,
        height: box.height,
        crop: box.crop,
        filter: box.filter,
        look: box.look,
        chroma: box.chroma,
      });
    }
  }

  /**
   * Whether every layer on screen at `time` has its exact still picture here, of either quality: only
   * then are full-quality pictures asked for. `layer` is judged by `wish`, the others by their last box.
   */
  private allExact(time: number, layer: Layer, wish: LayerWish): boolean {
    for (const other of this.layers.values()) {
      const { clip, box, decoder } = other;
      if (this.disabled.has(clip.trackId) || !(clip.start <= time && time < clipEnd(clip))) continue;
      if (decoder.state !== 'ready' && decoder.state !== 'opening') continue;
      if (other === layer) {
        if (!decoder.hasExact(wish)) return false;
        continue;
      }
      if (other.asked !== time || !box) continue;
      const at = Math.max(0, sourcePosition(clip, time));
      if (!decoder.hasExact({ ...box, time: at, playing: false })) return false;
    }
    return true;
  }

  /** The box of a layer drawn before on the clip's track, of the same file when there is one. */
  private boxOnTrack(clip: VideoClip): Layer['box'] {
    let found: Layer['box'] = null;
    for (const other of this.layers.values()) {
      if (!other.box || other.clip.trackId !== clip.trackId) continue;
      if (other.clip.assetId === clip.assetId) return other.box;
      found ??= other.box;
    }
    return found;
  }

  /** The clips kept open for jumps at `time`: the nearest few within WARM_SECONDS, by id. */
  private warmAt(time: number): Set<string> {
    const near: { id: string; gap: number }[] = [];
    for (const [id, clip] of this.clips) {
      if (this.disabled.has(clip.trackId)) continue;
      const gap = Math.max(0, clip.start - time, time - clipEnd(clip));
      if (gap <= WARM_SECONDS) near.push({ id, gap });
    }
    near.sort((a, b) => a.gap - b.gap);
    return new Set(near.slice(0, MAX_WARM).map((n) => n.id));
  }

  /**
   * The picture of a video clip for the compositor; undefined when this clip is not decoded here (no
   * worker, or a stream the browser cannot decode), so the compositor falls back to its element.
   */
  picture(clip: VideoClip, request: PictureRequest, moment: DrawMoment): ImageBitmap | null | undefined {
    const layer =
      this.layers.get(clip.id) ?? (isWithinLoadWindow(clip, moment.time) ? this.open(clip) : undefined);
    if (!layer) return undefined;
    if (layer.decoder.state === 'unsupported' || layer.decoder.state === 'failed') return undefined;
    const width = Math.max(2, request.width * moment.scale);
    const height = Math.max(2, request.height * moment.scale);
    layer.box = {
      width,
      height,
      crop: request.crop,
      filter: request.filter,
      look: request.look,
      chroma: request.chroma,
    };
    layer.asked = moment.time;
    const clock = sourcePosition(clip, moment.time);
    const reverse = moment.playing && !!moment.reverse;
    const sound = moment.playing && !reverse ? moment.soundTime?.(clip.id) : null;
    // the picture follows the sound it belongs to, when that sound plays near the clock: an element's
    // position moves in steps of its audio buffers, so the offset is taken when it steps and the picture
    // runs on with the clock from there
    if (sound == null) layer.sound = null;
    else if (sound !== layer.sound) {
      layer.sound = sound;
      layer.offset = sound - clock;
    }
    const offset = layer.sound != null && Math.abs(layer.offset) < 0.25 ? layer.offset : 0;
    let time = Math.max(0, clock + offset);
    // playing forward, a sound step that sets the picture a little back holds it instead: going back would
    // start the decode again from its key picture (a frozen picture for as long)
    const ahead = layer.playedTo;
    if (moment.playing && !reverse && ahead !== null && time < ahead && ahead - time < 0.25) time = ahead;
    layer.playedTo = moment.playing && !reverse ? time : null;
    const wish = {
      time,
      playing: moment.playing,
      reverse,
      width,
      height,
      crop: request.crop,
      filter: request.filter,
      look: request.look,
      chroma: request.chroma,
    };
    layer.decoder.want({ ...wish, upgrade: !moment.playing && this.allExact(moment.time, layer, wish) });
    return layer.decoder.pictureAt(time)?.bitmap ?? null;
  }

  /** Whether a video on screen at `time` still waits for its still picture. */
  isPending(time: number): boolean {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (!(clip.start <= time && time < clipEnd(clip))) continue;
      // offered a draw and still not asked for: the frame does not show it (hidden, or off the canvas)
      if (layer.offered && layer.decoder.isUnasked()) continue;
      if (layer.decoder.isPending()) return true;
    }
    return false;
  }

  /** Whether every decoded video on screen at `time` was last drawn with its exact picture. */
  showsExact(time: number, full: boolean): boolean {
    for (const layer of this.layers.values()) {
      const { clip, decoder } = layer;
      // a layer the last draw did not ask for (hidden, or off the canvas) has nothing to show
      if (layer.asked !== time || this.disabled.has(clip.trackId)) continue;
      if (decoder.state !== 'ready' && decoder.state !== 'opening') continue;
      if (!decoder.showsExact(Math.max(0, sourcePosition(clip, time)), full)) return false;
    }
    return true;
  }

  /** Whether a video drawn at `time` still waits for its exact still picture (it may show a key picture). */
  isInexact(time: number): boolean {
    for (const layer of this.layers.values())
      if (layer.asked === time && !this.disabled.has(layer.clip.trackId) && layer.decoder.isInexact())
        return true;
    return false;
  }

  /** Whether a video on screen at `time` has no picture at all to show yet. */
  isBlank(time: number): boolean {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (clip.start <= time && time < clipEnd(clip) && layer.decoder.isBlank()) return true;
    }
    return false;
  }

  /** Whether a video on screen at `time` has a layer that was never told what to decode. */
  isUnasked(time: number): boolean {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (clip.start <= time && time < clipEnd(clip) && !layer.offered && layer.decoder.isUnasked())
        return true;
    }
    return false;
  }

  /** A draw off screen has offered every layer on screen at `time` the chance to be asked for. */
  markOffered(time: number): void {
    for (const layer of this.layers.values())
      if (layer.clip.start <= time && time < clipEnd(layer.clip)) layer.offered = true;
  }

  /** Layers whose worker decodes its stream (for benchmarks and diagnostics). */
  get decodingCount(): number {
    let n = 0;
    for (const layer of this.layers.values()) if (layer.decoder.state === 'ready') n++;
    return n;
  }

  /** Distinct pictures each layer has shown so far, by clip id (for benchmarks). */
  pictureCounts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, layer] of this.layers) out[id] = layer.decoder.shownCount;
    return out;
  }

  /** Each layer's worker milliseconds per picture for its look and key, by clip id (for benchmarks). */
  stageTimes(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, layer] of this.layers) out[id] = layer.decoder.stageMs;
    return out;
  }

  /** Whether a clip's stream cannot be decoded by this browser. */
  isUnsupported(clipId: string): boolean {
    return this.layers.get(clipId)?.decoder.state === 'unsupported';
  }

  disposeAll(): void {
    for (const id of [...this.layers.keys()]) this.close(id);
    this.spare?.terminate();
    this.spare = null;
  }

  private open(clip: TimedMediaClip): Layer | undefined {
    if (clip.kind !== 'video') return undefined;
    const url = this.host.urlOf(clip.assetId);
    if (!url) return undefined;
    // a worker started beforehand has its code loaded: a jump far away opens its clip sooner
    const worker = this.spare ?? this.host.createWorker();
    this.spare = this.host.createWorker();
    const decoder = new LayerDecoder(worker, url, () => this.host.onChange());
    const layer: Layer = {
      decoder,
      clip,
      url,
      box: null,
      asked: null,
      offered: false,
      playedTo: null,
      sound: null,
      offset: 0,
    };
    this.layers.set(clip.id, layer);
    return layer;
  }

  private close(id: string): void {
    this.layers.get(id)?.decoder.close();
    this.layers.delete(id);
  }
}

/** The still first picture of a clip at a box's size. */
function firstPicture(clip: VideoClip, box: NonNullable<Layer['box']>): LayerWish {
  return {
    // a transition may start a clip before its source: its first picture is held
    time: Math.max(0, clip.inPoint),
    playing: false,
    width: box.width,
    height: box.height,
    crop: clip.crop ?? null,
    filter: box.filter,
    look: box.look,
    chroma: box.chroma,
    // shown for a moment at a cut, or not at all: the fast picture does
    upgrade: false,
  };
}
