// One layer's decoder, in its own worker: demuxes the file, decodes with WebCodecs and turns each needed
// frame into a box-sized bitmap with the clip's crop and colour filter, so the page only places pictures.
// Every VideoFrame is closed on every path: skipped, shown, stale, failed, or at close.
/// <reference lib="webworker" />
import { ALL_FORMATS, EncodedPacketSink, Input, type InputVideoTrack, UrlSource } from 'mediabunny';
import {
  DECODE_LEAD,
  type FrameTarget,
  type FromWorker,
  MAX_DECODER_DEPTH,
  MAX_FRAMES_IN_FLIGHT,
  type ToWorker,
} from './decodeMessages';
import { chromaName, runPixelStage } from '../../../../compositor/looks/pixelPass';
import type { LookTable } from '../../../../shared/looks';
import { BackwardRun, type Rendered } from './backwardRun';
import { isDisposableH264 } from './h264';
import { evenRect, outputSize, scaleI420 } from './yuvScale';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: FromWorker, transfer: Transferable[] = []) => self.postMessage(message, transfer);

let sink: EncodedPacketSink | null = null;
let track: InputVideoTrack | null = null;
let config: VideoDecoderConfig | null = null;
let decoder: VideoDecoder | null = null;
let target: FrameTarget | null = null;
let inFlight = 0;
let closed = false;
/**
 * The decode run in progress: from which key packet, for which generation, fed up to where; `parked` when
 * a paused run found its picture and waits, decoder warm, for a later target or a play to go on from.
 */
let run: {
  generation: number;
  key: number;
  fedUpTo: number;
  done: boolean;
  parked: boolean;
  id: number;
  /** A paused run far from its key picture shows that picture at once, while it decodes on to its own. */
  previewed: boolean;
} | null = null;
/** A paused run whose picture is closer than this to its key picture shows no key picture first. */
const PREVIEW_GAP = 0.25;
/** Pictures that came out of a finished paused run after its own, for going on from it. */
let spare: VideoFrame[] = [];
/** Some of them had to be let go: the run cannot go on without a gap. */
let spareLost = false;
let runs = 0;
let fed = 0;
let output = 0;
/** The decoder's own depth as seen: packets in it when a picture came out. */
let depth = 0;
/** The last frame emitted while paused, kept so a new size or filter does not need a new decode. */
let held: VideoFrame | null = null;
/** The best frame so far of a paused run: the latest at or before the target. */
let candidate: VideoFrame | null = null;
let frameDuration = 1 / 30;
/** H.264 in length-prefixed form, whose throwaway pictures can be told from their NAL headers. */
let isAvc = false;
let lastTimestamp = Number.POSITIVE_INFINITY;
const wakers = new Set<() => void>();
let emitting: Promise<void> = Promise.resolve();

const opaqueCanvas = new OffscreenCanvas(2, 2);
const opaque = opaqueCanvas.getContext('2d', { alpha: false }) as OffscreenCanvasRenderingContext2D;
// a keyed picture needs its alpha; every other stays opaque, which the page places faster
const clearCanvas = new OffscreenCanvas(2, 2);
const clear = clearCanvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
let canvas = opaqueCanvas;
let ctx = opaque;
let planes = new Uint8Array(0);
/** Looks by key, the latest few: a clip changes its look or strength now and then, not every frame. */
const looks = new Map<string, LookTable>();
const KEPT_LOOKS = 4;
/** Worker milliseconds spent on looks, and pictures they ran on (for benchmarks). */
let stageTime = 0;
let stagePictures = 0;

/** The clip's per-pixel stage on the box-sized picture, as the compositor runs it for images. */
function runStage(want: FrameTarget, width: number, height: number, frame: VideoFrame): void {
  const table = want.look ? looks.get(want.look) : undefined;
  if (!table && !want.chroma) return;
  const began = performance.now();
  const image = ctx.getImageData(0, 0, width, height);
  // an uncoloured picture is keyed on its own video's chroma, as the export keys the source
  const matrix = want.filter === 'none' && !table && frame.colorSpace.matrix === 'bt709' ? 'bt709' : 'bt601';
  runPixelStage(
    { look: table ? { key: want.look ?? '', table } : null, chroma: want.chroma },
    image.data,
    width,
    height,
    matrix,
  );
  ctx.putImageData(image, 0, 0);
  stageTime += performance.now() - began;
  stagePictures++;
}
let small: Uint8Array = new Uint8Array(0);

function signal(): void {
  const all = [...wakers];
  wakers.clear();
  for (const w of all) w();
}

/** Resolves at the next change (a frame out, a target, frames consumed), or after a short while. */
function waitForChange(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      wakers.delete(done);
      resolve();
    }, 50);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    wakers.add(done);
  });
}

function setHeld(frame: VideoFrame | null): void {
  if (held && held !== frame) held.close();
  held = frame;
}

function setCandidate(frame: VideoFrame | null): void {
  if (candidate && candidate !== frame) candidate.close();
  candidate = frame;
}

const seconds = (us: number | null | undefined) => (us ?? 0) / 1e6;

function covers(frame: VideoFrame, time: number): boolean {
  const t = seconds(frame.timestamp);
  const d = frame.duration ? seconds(frame.duration) : frameDuration;
  return t <= time + 1e-4 && (time < t + d - 1e-4 || t >= lastTimestamp - 1e-4);
}

/** Draws the frame for the target into the box-sized canvas; does not close the frame. */
async function render(frame: VideoFrame, want: FrameTarget): Promise<Rendered | null> {
  const visible = frame.visibleRect ?? new DOMRectReadOnly(0, 0, frame.codedWidth, frame.codedHeight);
  const crop = want.crop;
  const source = {
    x: visible.x + (crop ? crop.left * visible.width : 0),
    y: visible.y + (crop ? crop.top * visible.height : 0),
    width: visible.width * (crop ? 1 - crop.left - crop.right : 1),
    height: visible.height * (crop ? 1 - crop.top - crop.bottom : 1),
  };
  if (!(source.width > 0) || !(source.height > 0)) return null;
  const size = outputSize(want, {
    x: 0,
    y: 0,
    width: Math.ceil(source.width),
    height: Math.ceil(source.height),
  });
  canvas = want.chroma ? clearCanvas : opaqueCanvas;
  ctx = want.chroma ? clear : opaque;
  if (want.chroma) ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  ctx.filter = want.filter;
  const shrinks = size.width < source.width && size.height < source.height;
  if (!want.full && shrinks && frame.format === 'I420') {
    const rect = evenRect(source, frame.codedWidth, frame.codedHeight);
    const bytes = frame.allocationSize({ rect });
    if (planes.length < bytes) planes = new Uint8Array(bytes);
    await frame.copyTo(planes, { rect });
    const scaled = scaleI420(
      { width: rect.width, height: rect.height, data: planes },
      size.width,
      size.height,
      small,
    );
    if (scaled.data.buffer !== small.buffer) small = new Uint8Array(scaled.data.buffer);
    const picture = new VideoFrame(scaled.data, {
      format: 'I420',
      codedWidth: size.width,
      codedHeight: size.height,
      timestamp: frame.timestamp,
      colorSpace: frame.colorSpace.toJSON(),
    });
    try {
      ctx.drawImage(picture, 0, 0);
    } finally {
      picture.close();
    }
  } else {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  }
  runStage(want, size.width, size.height, frame);
  return {
    bitmap: canvas.transferToImageBitmap(),
    timestamp: seconds(frame.timestamp),
    duration: frame.duration ? seconds(frame.duration) : frameDuration,
    width: size.width,
    height: size.height,
    filter: want.filter,
    look: want.look,
    chroma: chromaName(want.chroma),
  };
}

/** Sends a drawn picture; it counts as in flight until the page says it was shown or dropped. */
function send(picture: Rendered, generation: number, full: boolean): void {
  inFlight++;
  post(
    {
      type: 'frame',
      generation,
      timestamp: picture.timestamp,
      duration: picture.duration,
      last: picture.timestamp >= lastTimestamp - 1e-4,
      full,
      filter: picture.filter,
      look: picture.look,
      chroma: picture.chroma,
      stageMs: stagePictures > 0 ? stageTime / stagePictures : 0,
      width: picture.width,
      height: picture.height,
      bitmap: picture.bitmap,
    },
    [picture.bitmap],
  );
}

/** Draws the frame for the target into the box-sized canvas and sends it; does not close the frame. */
async function draw(frame: VideoFrame, want: FrameTarget, generation: number): Promise<void> {
  const picture = await render(frame, want);
  if (picture) send(picture, generation, want.full);
}

/** The backward play in progress, if any. */
let backward: BackwardRun | null = null;

function stopBackward(): void {
  backward?.stop();
  backward = null;
}

function startBackward(next: FrameTarget): void {
  stopBackward();
  if (!sink || !config) return;
  // the forward run ends: its feed loop sees that it is no longer current
  run = null;
  setHeld(null);
  setCandidate(null);
  dropSpare();
  backward = new BackwardRun(
    {
      sink,
      config,
      render,
      send: (picture, generation) => send(picture, generation, false),
      target: () => target,
      inFlight: () => inFlight,
      waitForChange,
      fail: (error) => post({ type: 'failed', message: String(error) }),
    },
    next.generation,
    Math.min(next.time, lastTimestamp),
  );
}

/** Queues a draw in output order; `keep` leaves the frame open (held), otherwise it is closed after. */
function emit(frame: VideoFrame, keep: boolean): void {
  const want = target;
  if (!want) {
    if (!keep) frame.close();
    return;
  }
  const generation = want.generation;
  emitting = emitting
    .then(() => draw(frame, want, generation))
    .catch((error) => post({ type: 'failed', message: String(error) }))
    .finally(() => {
      if (!keep) frame.close();
    });
}

/** Sends a copy of a picture on the way to the target, marked not full, so the page shows it until then. */
function emitPreview(frame: VideoFrame): void {
  const want = target;
  if (!want) return;
  const copy = frame.clone();
  const generation = want.generation;
  emitting = emitting
    .then(() => draw(copy, { ...want, full: false }, generation))
    .catch((error) => post({ type: 'failed', message: String(error) }))
    .finally(() => copy.close());
}

function dropSpare(): void {
  for (const frame of spare) frame.close();
  spare = [];
  spareLost = false;
}

function onFrame(frame: VideoFrame): void {
  // how many pictures the decoder holds before one comes out
  depth = Math.max(depth, fed - output - 1);
  output++;
  signal();
  onDecoded(frame);
}

function onDecoded(frame: VideoFrame): void {
  const want = target;
  if (closed || !want || !run) {
    frame.close();
    return;
  }
  if (run.done) {
    if (!want.playing && spare.length <= MAX_DECODER_DEPTH) spare.push(frame);
    else {
      spareLost = true;
      frame.close();
    }
    return;
  }
  const time = want.time;
  if (want.playing) {
    const t = seconds(frame.timestamp);
    const d = frame.duration ? seconds(frame.duration) : frameDuration;
    // frames the clock has already passed are dropped unconverted
    if (t + d <= time && t < lastTimestamp - 1e-4) frame.close();
    else emit(frame, false);
    return;
  }
  if (seconds(frame.timestamp) <= time + 1e-4) {
    setCandidate(frame);
    if (covers(frame, time)) finishPaused();
    else if (!run.previewed) {
      run.previewed = true;
      emitPreview(frame);
    }
    return;
  }
  // past the target: the candidate (or, before the first frame, this one) is the picture
  if (candidate) {
    frame.close();
  } else {
    setCandidate(frame);
  }
  finishPaused();
}

function finishPaused(): void {
  if (!run || !candidate) return;
  run.done = true;
  const frame = candidate;
  candidate = null;
  setHeld(frame);
  emit(frame, true);
}

function makeDecoder(): VideoDecoder {
  const made = new VideoDecoder({
    output: onFrame,
    error: (error) => post({ type: 'failed', message: String(error) }),
  });
  if (config) made.configure(config);
  return made;
}

function resetDecoder(): void {
  setCandidate(null);
  dropSpare();
  fed = 0;
  output = 0;
  if (decoder && decoder.state !== 'closed') decoder.close();
  decoder = makeDecoder();
}

/** Feeds packets from the key packet before the target, pacing to the clock and the frames in flight. */
async function feed(id: number, key: number): Promise<void> {
  if (!sink) return;
  const start = await sink.getKeyPacket(key, { verifyKeyPackets: true });
  const first = start ?? (await sink.getFirstPacket());
  if (!first || run?.id !== id) return;
  for await (const packet of sink.packets(first)) {
    for (;;) {
      if (closed || run?.id !== id) return;
      if (run.done) {
        run.parked = true;
        await waitForChange();
        continue;
      }
      run.parked = false;
      const want = target;
      const tooFarAhead = !!want?.playing && packet.timestamp > want.time + DECODE_LEAD;
      const inDecoder = fed - output;
      const busy = (decoder?.decodeQueueSize ?? 0) > 2 || inDecoder > MAX_DECODER_DEPTH;
      // what the decoder holds will come out and be sent: it counts against the frames in flight
      const crowded = !!want?.playing && inFlight + Math.max(0, inDecoder - depth) >= MAX_FRAMES_IN_FLIGHT;
      // a still target needs one picture whatever is in flight
      const waiting = !!want?.playing && inFlight >= MAX_FRAMES_IN_FLIGHT;
      if (!tooFarAhead && !busy && !crowded && !waiting) break;
      await waitForChange();
    }
    if (decoder?.state !== 'configured') return;
    const want = target;
    const skippable =
      isAvc &&
      want &&
      !want.playing &&
      packet.type === 'delta' &&
      packet.timestamp + packet.duration <= want.time;
    if (skippable && isDisposableH264(packet.data)) continue;
    decoder.decode(packet.toEncodedVideoChunk());
    fed++;
    run.fedUpTo = packet.timestamp;
  }
  if (run?.id !== id || !decoder) return;
  await decoder.flush().catch(() => undefined);
  if (run?.id === id && !run.done && !target?.playing) finishPaused();
}

async function keyTimeOf(time: number): Promise<number> {
  const key = sink ? await sink.getKeyPacket(time, { verifyKeyPackets: true }) : null;
  return key?.timestamp ?? 0;
}

async function onTarget(next: FrameTarget): Promise<void> {
  // scrubbing: only the latest target is worth decoding
  if (next !== latest) return;
  const previous = target;
  target = next;
  signal();
  if (!sink) return;
  if (next.playing && next.reverse) {
    if (backward?.generation !== next.generation) startBackward(next);
    return;
  }
  stopBackward();
  if (!next.playing && held && covers(held, next.time)) {
    // the same picture at another size or filter, or scrubbing within one frame
    if (run) run.done = true;
    if (
      !previous ||
      previous.generation !== next.generation ||
      previous.width !== next.width ||
      previous.height !== next.height ||
      previous.filter !== next.filter ||
      previous.look !== next.look ||
      chromaName(previous.chroma) !== chromaName(next.chroma) ||
      previous.full !== next.full
    ) {
      emit(held, true);
    }
    return;
  }
  if (run && previous && previous.generation === next.generation && (!run.done || next.playing)) return;
  const time = Math.min(next.time, lastTimestamp);
  const key = await keyTimeOf(time);
  if (target !== next) return;
  // a later target in the same stretch of pictures goes on decoding; anything else starts at its key
  const continues =
    run &&
    !run.done &&
    run.key === key &&
    run.fedUpTo <= time + DECODE_LEAD &&
    next.playing === previous?.playing;
  if (continues && run) {
    run.generation = next.generation;
    return;
  }
  // a paused run parked before this time in the same stretch goes on from its picture, decoder warm:
  // a small step forward, or play from where it stands
  const heldAt = held ? seconds(held.timestamp) : Number.POSITIVE_INFINITY;
  if (run?.done && run.parked && !spareLost && run.key === key && heldAt <= time + 1e-4) {
    run.generation = next.generation;
    run.done = false;
    if (next.playing) setHeld(null);
    setCandidate(null);
    const kept = spare;
    spare = [];
    for (const frame of kept) onDecoded(frame);
    signal();
    return;
  }
  setHeld(null);
  resetDecoder();
  const id = ++runs;
  run = {
    generation: next.generation,
    key,
    fedUpTo: -Infinity,
    done: false,
    parked: false,
    id,
    previewed: next.playing || time - key < PREVIEW_GAP,
  };
  void feed(id, time).catch((error) => post({ type: 'failed', message: String(error) }));
}

async function open(url: string): Promise<void> {
  const input = new Input({ source: new UrlSource(url), formats: ALL_FORMATS });
  track = await input.getPrimaryVideoTrack();
  if (!track) {
    post({ type: 'unsupported', codec: 'none' });
    return;
  }
  // turned pictures play from their upright preview copy
  if (track.rotation !== 0) {
    post({ type: 'unsupported', codec: `rotated ${track.rotation}` });
    return;
  }
  config = await track.getDecoderConfig();
  const supported = config ? await VideoDecoder.isConfigSupported(config).catch(() => null) : null;
  if (!config || !supported?.supported) {
    post({ type: 'unsupported', codec: config?.codec ?? String(track.codec) });
    return;
  }
  sink = new EncodedPacketSink(track);
  // four-byte NAL lengths, as nearly every MP4 writer makes them
  isAvc =
    config.codec.startsWith('avc1') &&
    !!config.description &&
    ((new Uint8Array(config.description as ArrayBuffer)[4] ?? 3) & 3) === 3;
  const last = await sink.getPacket(Number.POSITIVE_INFINITY);
  lastTimestamp = last?.timestamp ?? Number.POSITIVE_INFINITY;
  const rate = await track.computePacketStats(50).catch(() => null);
  if (rate && rate.averagePacketRate > 0) frameDuration = 1 / rate.averagePacketRate;
  post({ type: 'ready', width: track.displayWidth, height: track.displayHeight });
  if (target) await onTarget(target);
}

function close(): void {
  closed = true;
  stopBackward();
  run = null;
  setHeld(null);
  setCandidate(null);
  dropSpare();
  if (decoder && decoder.state !== 'closed') decoder.close();
  signal();
  self.close();
}

let opened: Promise<void> = Promise.resolve();
let latest: FrameTarget | null = null;

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  switch (message.type) {
    case 'open':
      opened = open(message.url).catch((error) => post({ type: 'failed', message: String(error) }));
      break;
    case 'target':
      latest = message.target;
      if (backward && target && latest.reverse && backward.generation === latest.generation) {
        target = latest;
        signal();
        break;
      }
      if (run && target && !run.done && target.generation === latest.generation) {
        // the clock moved on, or the box changed: the running decode reads it
        target = latest;
        signal();
        break;
      }
      opened = opened
        .then(() => onTarget(message.target))
        .catch((error) => post({ type: 'failed', message: String(error) }));
      break;
    case 'look':
      looks.delete(message.key);
      looks.set(message.key, message.table);
      while (looks.size > KEPT_LOOKS) looks.delete(looks.keys().next().value as string);
      break;
    case 'consumed':
      inFlight = Math.max(0, inFlight - message.count);
      signal();
      break;
    case 'close':
      close();
      break;
  }
};
