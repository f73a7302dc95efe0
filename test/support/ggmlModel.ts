// A whisper.cpp model file (legacy ggml layout) with random weights: the shape of a real model, no knowledge.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';

export interface GgmlShape {
  /** Width of the audio and text transformer. */
  state: number;
  heads: number;
  audioLayers: number;
  textLayers: number;
  /** 51864: English only; 51865: many languages. */
  vocab: number;
  /** 1: 16-bit floats for the large matrices, as the published files (the binding's convolution needs them). */
  ftype: 0 | 1;
  /** false: no " " token, which whisper.cpp looks up unchecked, so decoding throws inside the binding. */
  blankToken?: boolean;
  /**
   * About how many tokens the decoder writes in each 30 s window before it ends, as a real model would on
   * speech (random weights otherwise write until the window's limit, with retries): from that position on,
   * the position embedding points along one axis that only the end-of-text token's embedding shares.
   */
  tokensPerWindow?: number;
}

/** Smaller than whisper's tiny (384 wide, 4 layers): loads in a blink. */
export const SMALL_SHAPE: GgmlShape = {
  state: 64,
  heads: 2,
  audioLayers: 1,
  textLayers: 1,
  vocab: 51864,
  ftype: 1,
};
/** The layout of "base.en" (74 M weights). */
export const BASE_SHAPE: GgmlShape = {
  state: 512,
  heads: 8,
  audioLayers: 6,
  textLayers: 6,
  vocab: 51864,
  ftype: 1,
};

const AUDIO_CTX = 1500;
const TEXT_CTX = 448;
const MELS = 80;
const FFT_BINS = 201;
/** Ordinary tokens below the special ones (end of text is the first special token). */
const TEXT_TOKENS = 50256;
/** Where GPT-2's vocabulary, and so whisper's, has the lone space. */
const BLANK = 220;
const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'so', 'ta', 'vi', 'de', 'po'];

type Tensor = { name: string; dims: number[]; big: boolean; fill?: number };

function tensors(shape: GgmlShape): Tensor[] {
  const s = shape.state;
  const list: Tensor[] = [
    { name: 'encoder.positional_embedding', dims: [s, AUDIO_CTX], big: false },
    { name: 'encoder.conv1.weight', dims: [3, MELS, s], big: true },
    { name: 'encoder.conv1.bias', dims: [1, s], big: false, fill: 0 },
    { name: 'encoder.conv2.weight', dims: [3, s, s], big: true },
    { name: 'encoder.conv2.bias', dims: [1, s], big: false, fill: 0 },
    { name: 'encoder.ln_post.weight', dims: [s], big: false, fill: 1 },
    { name: 'encoder.ln_post.bias', dims: [s], big: false, fill: 0 },
  ];
  const block = (prefix: string, cross: boolean): void => {
    const norm = (n: string): void => {
      list.push({ name: `${prefix}.${n}.weight`, dims: [s], big: false, fill: 1 });
      list.push({ name: `${prefix}.${n}.bias`, dims: [s], big: false, fill: 0 });
    };
    const attention = (n: string): void => {
      for (const part of ['query', 'key', 'value', 'out']) {
        list.push({ name: `${prefix}.${n}.${part}.weight`, dims: [s, s], big: true });
        if (part !== 'key')
          list.push({ name: `${prefix}.${n}.${part}.bias`, dims: [s], big: false, fill: 0 });
      }
    };
    norm('mlp_ln');
    list.push({ name: `${prefix}.mlp.0.weight`, dims: [s, 4 * s], big: true });
    list.push({ name: `${prefix}.mlp.0.bias`, dims: [4 * s], big: false, fill: 0 });
    list.push({ name: `${prefix}.mlp.2.weight`, dims: [4 * s, s], big: true });
    list.push({ name: `${prefix}.mlp.2.bias`, dims: [s], big: false, fill: 0 });
    norm('attn_ln');
    attention('attn');
    if (cross) {
      norm('cross_attn_ln');
      attention('cross_attn');
    }
  };
  for (let i = 0; i < shape.audioLayers; i++) block(`encoder.blocks.${i}`, false);
  list.push({ name: 'decoder.positional_embedding', dims: [s, TEXT_CTX], big: false });
  list.push({ name: 'decoder.token_embedding.weight', dims: [s, shape.vocab], big: true });
  list.push({ name: 'decoder.ln.weight', dims: [s], big: false, fill: 1 });
  list.push({ name: 'decoder.ln.bias', dims: [s], big: false, fill: 0 });
  for (let i = 0; i < shape.textLayers; i++) block(`decoder.blocks.${i}`, true);
  return list;
}

/** A small seeded generator, so a shape always gives the same file. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);
/** IEEE half of a small float (weights here are well inside the normal range or flushed to zero). */
function half(value: number): number {
  f32[0] = value;
  const bits = u32[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
  if (exponent <= 0) return sign;
  if (exponent >= 31) return sign | 0x7bff;
  return sign | (exponent << 10) | ((bits >>> 13) & 0x3ff);
}

/** The fixed values that end decoding after `tokensPerWindow` tokens (element index to value), else none. */
function endingAt(name: string, shape: GgmlShape): (index: number) => number | undefined {
  const tokens = shape.tokensPerWindow;
  if (tokens === undefined) return () => undefined;
  const s = shape.state;
  // the prompt (start, language, task) comes first
  const from = 4 + tokens;
  const endOfText = shape.vocab >= 51865 ? 50257 : 50256;
  if (name === 'decoder.positional_embedding') {
    return (i) => (i % s === 0 && Math.floor(i / s) >= from ? 50 : undefined);
  }
  if (name === 'decoder.token_embedding.weight') {
    return (i) => (i % s === 0 ? (Math.floor(i / s) === endOfText ? 50 : 0) : undefined);
  }
  return () => undefined;
}

function int32s(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  for (const [i, v] of values.entries()) b.writeInt32LE(v, i * 4);
  return b;
}

/** Writes the model to `file`; answers its size in bytes. */
export async function writeGgmlModel(file: string, shape: GgmlShape, seed = 1): Promise<number> {
  const out = createWriteStream(file);
  let size = 0;
  const write = async (chunk: Buffer): Promise<void> => {
    size += chunk.length;
    if (!out.write(chunk)) await once(out, 'drain');
  };
  const next = random(seed);
  const s = shape.state;
  await write(Buffer.from([0x6c, 0x6d, 0x67, 0x67])); // "ggml" as a little-endian word
  await write(int32s([shape.vocab, AUDIO_CTX, s, shape.heads, shape.audioLayers, TEXT_CTX, s, shape.heads]));
  await write(int32s([shape.textLayers, MELS, shape.ftype]));
  // Mel filters: triangles over the FFT bins.
  const filters = new Float32Array(MELS * FFT_BINS);
  for (let m = 0; m < MELS; m++) {
    const centre = ((m + 1) * (FFT_BINS - 1)) / (MELS + 1);
    for (let k = 0; k < FFT_BINS; k++) filters[m * FFT_BINS + k] = Math.max(0, 1 - Math.abs(k - centre) / 3);
  }
  await write(int32s([MELS, FFT_BINS]));
  await write(Buffer.from(filters.buffer));
  // Vocabulary: made-up syllable words for the text tokens; the special tokens are named by the loader.
  const words: Buffer[] = [int32s([TEXT_TOKENS])];
  for (let i = 0; i < TEXT_TOKENS; i++) {
    const made = ` ${SYLLABLES[i % 10]}${SYLLABLES[Math.floor(i / 10) % 10]}${i >= 100 ? SYLLABLES[Math.floor(i / 100) % 10] : ''}`;
    const word = Buffer.from(i === BLANK && shape.blankToken !== false ? ' ' : made);
    words.push(int32s([word.length]), word);
  }
  await write(Buffer.concat(words));
  for (const t of tensors(shape)) {
    const count = t.dims.reduce((a, b) => a * b, 1);
    const sixteen = t.big && shape.ftype === 1;
    const name = Buffer.from(t.name);
    await write(int32s([t.dims.length, name.length, sixteen ? 1 : 0, ...t.dims]));
    await write(name);
    const fanIn = t.dims[0] * (t.dims.length === 3 ? t.dims[1] : 1);
    const scale = 1 / Math.sqrt(fanIn);
    const value = endingAt(t.name, shape);
    const step = 1 << 18;
    for (let from = 0; from < count; from += step) {
      const n = Math.min(step, count - from);
      if (sixteen) {
        const data = new Uint16Array(n);
        for (let i = 0; i < n; i++) data[i] = half(value(from + i) ?? (next() * 2 - 1) * scale);
        await write(Buffer.from(data.buffer));
      } else {
        const data = new Float32Array(n);
        for (let i = 0; i < n; i++) data[i] = t.fill ?? value(from + i) ?? (next() * 2 - 1) * scale;
        await write(Buffer.from(data.buffer));
      }
    }
  }
  out.end();
  await once(out, 'close');
  return size;
}
