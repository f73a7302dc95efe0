// The head of a whisper.cpp model file, checked before the binding sees it: the binding aborts its whole
// process on many malformed files, so an obviously wrong file gets its sentence here instead.

export interface GgmlHeader {
  vocab: number;
  audioLayers: number;
  textLayers: number;
  state: number;
  mels: number;
  /** Vocabularies of 51865 tokens and more carry the language tokens. */
  multilingual: boolean;
}

/** "ggml" as a little-endian word. */
const MAGIC = 0x67676d6c;
/** 32- and 16-bit floats and the quantised kinds whisper.cpp writes (q4_0 ... q8_0, q2_k ... q6_k). */
const KNOWN_FTYPES = new Set([0, 1, 2, 3, 7, 8, 9, 10, 11, 12, 13, 14]);
/** Bytes of the head: the magic and eleven whole numbers. */
export const GGML_HEADER_BYTES = 48;

/** The model's shape, or a sentence saying why this is not a whisper.cpp model file. */
export function readGgmlHeader(head: Uint8Array): GgmlHeader | string {
  const notModel = 'The file is not a whisper.cpp model (ggml): choose a file named like "ggml-base.en.bin"';
  if (head.length < GGML_HEADER_BYTES) return notModel;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (view.getUint32(0, true) !== MAGIC) return notModel;
  const [
    vocab,
    audioCtx,
    audioState,
    audioHeads,
    audioLayers,
    textCtx,
    textState,
    textHeads,
    textLayers,
    mels,
  ] = Array.from({ length: 10 }, (_, i) => view.getInt32(4 + i * 4, true));
  const ftype = view.getInt32(44, true) % 1000;
  const sane =
    vocab >= 51864 &&
    vocab <= 52000 &&
    audioCtx > 0 &&
    audioCtx <= 1500 &&
    textCtx > 0 &&
    textCtx <= 448 &&
    audioState > 0 &&
    audioState === textState &&
    audioHeads > 0 &&
    audioState % audioHeads === 0 &&
    textHeads > 0 &&
    textState % textHeads === 0 &&
    audioLayers > 0 &&
    audioLayers <= 64 &&
    textLayers > 0 &&
    textLayers <= 64 &&
    (mels === 80 || mels === 128) &&
    KNOWN_FTYPES.has(ftype);
  if (!sane) return 'The model file is damaged: its header does not describe a whisper model';
  return { vocab, audioLayers, textLayers, state: audioState, mels, multilingual: vocab >= 51865 };
}
