// The page's side of one layer's decode worker: sends it what to show, keeps the few latest bitmaps it
// answered, and picks the one to draw: the latest at or before the clock. Bitmaps of an older generation
// (before a seek) are dropped; a small set of recent pictures serves scrubbing back and forth.
import type { Crop } from '../../../../shared/types';
import type { KeyedLook } from '../../../../compositor/canvasTypes';
import { chromaName } from '../../../../compositor/looks/pixelPass';
import type { ChromaKey } from '../../../../shared/key';
import {
  type DecodedFrame,
  type FrameTarget,
  type FromWorker,
  MAX_FRAMES_IN_FLIGHT,
  type ToWorker,
} from './decodeMessages';

/** The part of a Worker the layer uses; tests hand in fakes. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  onmessage: ((event: { data: FromWorker }) => void) | null;
  terminate(): void;
}

export interface Picture {
  bitmap: ImageBitmap;
  timestamp: number;
  duration: number;
  last: boolean;
  full: boolean;
  still?: boolean;
  filter: string;
  look: string | null;
  chroma: string | null;
  width: number;
  height: number;
  generation: number;
}

export interface LayerWish {
  time: number;
  playing: boolean;
  /** Playing backward: pictures come newest first. */
  reverse?: boolean;
  width: number;
  height: number;
  crop: Crop | null;
  filter: string;
  look: KeyedLook | null;
  chroma: ChromaKey | null;
  /**
   * Still: the full-quality picture may be asked for once the fast one is here (the pool holds it back
   * until every layer on screen shows its exact picture, so it does not slow the others down).
   */
  upgrade?: boolean;
}

/**
 * Pictures kept per layer: those in flight ahead of the clock, the one on screen, and a few recent ones for
 * scrubbing. Fewer than the frames in flight would drop pictures before their time.
 */
export const KEPT_PICTURES = MAX_FRAMES_IN_FLIGHT + 6;
// a playing layer whose clock jumps further than this is sought anew
const JUMP = 0.5;
/**
 * A stream's first picture may begin a little after 0 (sound priming moves it, as a join of parts does):
 * before it, that first picture shows rather than nothing.
 */
export const FIRST_PICTURE_LEAD = 0.1;

export type LayerState = 'opening' | 'ready' | 'unsupported' | 'failed';

export class LayerDecoder {
  state: LayerState = 'opening';
  /** Distinct pictures shown so far (for benchmarks). */
  shownCount = 0;
  /** The worker's mean milliseconds per picture for the look and the key, as it last said (for benchmarks). */
  stageMs = 0;
  private pictures: Picture[] = [];
  private generation = 0;
  private sent: FrameTarget | null = null;
  private shown: Picture | null = null;
  /** The look the worker was last given. */
  private lookSent: string | null = null;

  constructor(
    private readonly worker: WorkerLike,
    url: string,
    private readonly onChange: (layer: LayerDecoder) => void,
  ) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.postMessage({ type: 'open', url });
  }

  /** Tells the worker what to show; a jump, a play or a pause starts a new generation. */
  want(request: LayerWish): void {
    const last = this.sent;
    const look = request.look?.key ?? null;
    const wish = { ...request, look };
    if (request.look && look !== this.lookSent) {
      this.lookSent = look;
      this.worker.postMessage({ type: 'look', key: request.look.key, table: request.look.table });
    }
    let generation = this.generation;
    const reverse = wish.playing && !!wish.reverse;
    const jumped =
      !last ||
      last.playing !== wish.playing ||
      !!last.reverse !== reverse ||
      (!wish.playing && Math.abs(last.time - wish.time) > 1e-6) ||
      (wish.playing && !reverse && (wish.time < last.time - 1e-3 || wish.time > last.time + JUMP)) ||
      (reverse && (wish.time > last.time + 1e-3 || wish.time < last.time - JUMP));
    const reshaped =
      !last ||
      last.filter !== wish.filter ||
      last.look !== wish.look ||
      chromaName(last.chroma) !== chromaName(wish.chroma) ||
      !sameCrop(last.crop, wish.crop) ||
      Math.abs(last.width - wish.width) >= 2 ||
      Math.abs(last.height - wish.height) >= 2;
    // a still picture of another look is drawn again from the worker's held frame
    if (jumped || (reshaped && !wish.playing)) generation = ++this.generation;
    // a still picture comes through the fast path first; once that is here, the full-quality one is asked
    // for (the worker draws it again from the frame it holds), and stays asked for while the wish stays
    const full =
      !wish.playing &&
      ((!jumped && !reshaped && !!last?.full) || (request.upgrade !== false && this.hasExact(request)));
    if (!jumped && !reshaped && last && last.time === wish.time && last.full === full) return;
    if (!wish.playing && this.cachedPicture({ ...wish, generation, full: true })) {
      // already here: show it without asking the worker
      this.sent = { ...wish, generation, full: true };
      return;
    }
    this.sent = { ...wish, reverse, generation, full };
    this.worker.postMessage({ type: 'target', target: this.sent });
    // after a jump nothing kept is waiting to be shown: the worker may send afresh
    if (generation !== last?.generation) this.consumeAll();
  }

  private consumeAll(): void {
    let count = 0;
    for (const p of this.pictures) {
      if (consumed.has(p)) continue;
      consumed.add(p);
      count++;
    }
    if (count > 0) this.worker.postMessage({ type: 'consumed', count });
  }

  /**
   * Whether a still picture for the wish is on its way and nothing of its generation is here yet (a key
   * picture shown first ends the wait); a layer still opening is on its way too.
   */
  isPending(): boolean {
    const sent = this.sent;
    if (this.state !== 'ready' && this.state !== 'opening') return false;
    // on screen and not yet asked for anything: nothing of it can be drawn
    if (!sent) return this.pictures.length === 0;
    // asked while playing (paused since): only a layer with nothing at all to show waits
    if (sent.playing) return this.pictures.length === 0;
    return !this.pictures.some((p) => p.generation === sent.generation || this.fits(p, sent));
  }

  /** Whether the still picture asked for last is not here yet, of either quality (a key picture may be). */
  isInexact(): boolean {
    const sent = this.sent;
    if (!sent || sent.playing || (this.state !== 'ready' && this.state !== 'opening')) return false;
    const wish = { ...sent, full: false };
    return !this.pictures.some((p) => (p.still && p.generation === sent.generation) || this.fits(p, wish));
  }

  /** Whether a picture for the still wish is here, of either quality. */
  hasExact(request: LayerWish): boolean {
    const wish = { ...request, look: request.look?.key ?? null, generation: 0, full: false };
    return this.pictures.some((p) => this.fits(p, wish));
  }

  /** Whether the picture drawn last covers source `time` (at full quality when `full`). */
  showsExact(time: number, full: boolean): boolean {
    const p = this.shown;
    if (!p || (full && !p.full)) return false;
    // the worker's own choice for the still target, whatever its times (a gap in a stream)
    if (p.still && p.generation === this.sent?.generation && !this.sent.playing) return true;
    if (p.timestamp > time + 1e-4) return p.timestamp - time < FIRST_PICTURE_LEAD;
    return time < p.timestamp + p.duration - 1e-4 || p.last;
  }

  /** Whether the layer, asked for a picture and still decoding, has no picture at all to show. */
  isBlank(): boolean {
    const sent = this.sent;
    if (sent === null || (this.state !== 'ready' && this.state !== 'opening')) return false;
    if (!sent.reverse || this.shown) return this.pictures.length === 0;
    return this.playable(sent).length === 0;
  }

  /** Whether the layer was never told what to decode (it learns that from a draw). */
  isUnasked(): boolean {
    return this.sent === null && (this.state === 'opening' || this.state === 'ready');
  }

  /** The picture to draw at source `time`: the latest at or before it, else the one shown last. */
  pictureAt(time: number): Picture | null {
    const sent = this.sent;
    // backward, a picture from before the jump is drawn only while it is the clock's own: a paused seek's
    // key picture lies up to a group back, and shown until the run's first pictures come, the picture
    // would leap forward to them (forward play keeps them: a clip's first picture readied for its cut)
    const candidates = sent?.reverse ? this.playable({ ...sent, time }) : this.pictures;
    let best: Picture | null = null;
    for (const p of candidates) {
      if (p.timestamp > time + 1e-4) continue;
      if (!best || p.timestamp > best.timestamp) best = p;
    }
    if (sent && !sent.playing) {
      const exact = this.pictures.find((p) => this.fits(p, sent));
      if (exact) best = exact;
    }
    if (!best) {
      const first = candidates[0];
      if (first && first.timestamp - time < FIRST_PICTURE_LEAD) best = first;
    }
    const chosen = best ?? this.shown;
    if (chosen && chosen !== this.shown) {
      this.consume(chosen);
      this.shown = chosen;
      this.shownCount++;
    }
    return chosen;
  }

  close(): void {
    this.worker.postMessage({ type: 'close' });
    this.worker.terminate();
    for (const p of this.pictures) p.bitmap.close();
    this.pictures = [];
    this.shown = null;
  }

  /** Backward, the pictures that may be drawn at the target's time: its generation's, or the time's own. */
  private playable(target: FrameTarget): Picture[] {
    return this.pictures.filter((p) => p.generation === target.generation || covers(p, target.time));
  }

  /** A kept still picture for the wish: its time, look and about its size. */
  private cachedPicture(wish: FrameTarget): Picture | undefined {
    return this.pictures.find((p) => this.fits(p, wish));
  }

  private fits(p: Picture, wish: FrameTarget): boolean {
    return (
      (p.full || !wish.full) &&
      p.filter === wish.filter &&
      p.look === wish.look &&
      p.chroma === chromaName(wish.chroma) &&
      Math.abs(p.width - wish.width) < 2 &&
      Math.abs(p.height - wish.height) < 2 &&
      covers(p, wish.time)
    );
  }

  /** Tells the worker that pictures up to this one (from it on, backward) were shown or passed over. */
  private consume(chosen: Picture): void {
    const backward = !!this.sent?.reverse;
    let count = 0;
    for (const p of this.pictures) {
      const passed = backward ? p.timestamp >= chosen.timestamp : p.timestamp <= chosen.timestamp;
      if (passed && !consumed.has(p)) {
        consumed.add(p);
        count++;
      }
    }
    if (count > 0) this.worker.postMessage({ type: 'consumed', count });
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        this.state = 'ready';
        break;
      case 'unsupported':
        this.state = 'unsupported';
        break;
      case 'failed':
        if (this.state === 'opening') this.state = 'failed';
        break;
      case 'frame':
        this.add(message);
        break;
    }
    this.onChange(this);
  }

  private add(frame: DecodedFrame): void {
    const picture: Picture = { ...frame };
    if (frame.stageMs !== undefined) this.stageMs = frame.stageMs;
    if (frame.generation < this.generation && this.sent?.playing) {
      // a frame from before the jump: never shown
      this.worker.postMessage({ type: 'consumed', count: 1 });
      frame.bitmap.close();
      return;
    }
    // a newer picture of the same moment replaces the older (another size, filter or quality)
    const same = this.pictures.findIndex((p) => Math.abs(p.timestamp - picture.timestamp) < 1e-4);
    if (same >= 0) this.drop(same);
    this.pictures.push(picture);
    this.pictures.sort((a, b) => a.timestamp - b.timestamp);
    // playing, pictures from before a jump go first (played again from earlier, they lie ahead of the
    // new ones), then the oldest; scrubbing, those furthest from what is wanted; the one on screen stays
    const t = this.sent?.time ?? picture.timestamp;
    const playing = !!this.sent?.playing;
    const backward = !!this.sent?.reverse;
    const generation = this.sent?.generation ?? this.generation;
    const cost = (p: Picture) =>
      playing
        ? p.generation < generation
          ? Number.POSITIVE_INFINITY
          : backward
            ? p.timestamp
            : -p.timestamp
        : Math.abs(p.timestamp - t);
    while (this.pictures.length > KEPT_PICTURES) {
      let worst = -1;
      for (let i = 0; i < this.pictures.length; i++) {
        const p = this.pictures[i];
        if (p === this.shown) continue;
        if (worst < 0 || cost(p) > cost(this.pictures[worst])) worst = i;
      }
      this.drop(worst);
    }
  }

  private drop(index: number): void {
    const [p] = this.pictures.splice(index, 1);
    if (!consumed.has(p)) this.worker.postMessage({ type: 'consumed', count: 1 });
    consumed.delete(p);
    if (p === this.shown) this.shown = null;
    p.bitmap.close();
  }
}

const consumed = new WeakSet<Picture>();

/** Whether a picture is the one to show at source `time`. */
function covers(p: Picture, time: number): boolean {
  return p.timestamp <= time + 1e-4 && (time < p.timestamp + p.duration - 1e-4 || p.last);
}

function sameCrop(a: Crop | null, b: Crop | null): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
