// "Remove colour" in the export: ffmpeg's chromakey on the layer in 4:4:4 (the preview keys every pixel's
// own colour), then despill for the spill, each driven frame by frame by a command script when animated.
import { ffmpegColor, finite, fixed, num } from '../../shared/export';
import {
  type ChromaKey,
  isKeyAnimated,
  KEY_AMOUNTS,
  keyAt,
  keyValues,
  MIN_SIMILARITY,
  spillKind,
} from '../../shared/key';
import type { PictureClip } from '../../shared/types';
import { frameSpan } from './clipTiming';
import type { GraphBuilder } from './graphBuilder';

/** Refuses a key whose amounts or colour are not what a project may hold. */
function checkedKey(key: ChromaKey): ChromaKey {
  ffmpegColor(key.color);
  for (const amount of KEY_AMOUNTS) {
    finite(key[amount]);
    for (const k of key.keyframes?.[amount] ?? []) {
      finite(k.time);
      finite(k.value);
    }
  }
  return key;
}

/** The despill options for a key's spill: the spill's channel scaled by −spill, the others kept. */
function despill(kind: 'green' | 'blue', spill: number): string {
  const scales = { red: 0, green: kind === 'green' ? -spill : 0, blue: kind === 'blue' ? -spill : 0 };
  return `type=${kind}:mix=0.5:expand=0:red=${scales.red}:green=${num(scales.green)}:blue=${num(scales.blue)}:brightness=0`;
}

/**
 * The key's filters for a layer whose frames start at 0 at this point of its chain; they end in RGBA.
 * Empty for a clip without a key. An animated key gets a command script of its values per frame.
 */
export function keyFilters(
  graph: GraphBuilder,
  clip: PictureClip,
  fps: number,
  index: number | string,
): string[] {
  if (!clip.chromaKey) return [];
  const key = checkedKey(clip.chromaKey);
  const at = keyValues(key);
  const kind = spillKind(key.color);
  const chroma = `chromakey@kk${index}`;
  const spill = `despill@kd${index}`;
  const animated = isKeyAnimated(key);
  // an animated spill needs the filter present from the start, even at a spill of 0
  const spillAnimated = animated && (key.keyframes?.spill?.length ?? 0) > 0;
  const withSpill = !!kind && (at.spill > 0 || spillAnimated);
  const filters: string[] = [];
  if (animated) {
    const lines: string[] = [];
    // the layer's frames are stamped from its first frame on the project's frame grid
    const { first, end } = frameSpan(clip, fps);
    const start = finite(clip.start);
    let previous = '';
    for (let f = 0; f < end - first; f++) {
      const v = keyValues(keyAt(key, (first + f) / fps - start));
      const similarity = fixed(Math.max(MIN_SIMILARITY, v.similarity), 5);
      const blend = fixed(v.smoothness, 5);
      const state = `${similarity} ${blend} ${v.spill}`;
      if (state === previous) continue;
      previous = state;
      const stamp = fixed(Math.max(0, (f - 0.5) / fps), 6);
      const spillCommand = withSpill && kind ? `, ${spill} ${kind} ${fixed(-v.spill, 5)}` : '';
      lines.push(`${stamp} ${chroma} similarity ${similarity}, ${chroma} blend ${blend}${spillCommand};`);
    }
    const file = graph.addFile(`key${index}.cmd`, lines.join('\n'));
    filters.push(`sendcmd=f=${file}`);
  }
  filters.push(
    'format=yuva444p',
    `${chroma}=color=${ffmpegColor(key.color)}:similarity=${num(at.similarity)}:blend=${num(at.smoothness)}`,
    'format=rgba',
  );
  if (withSpill && kind) filters.push(`${spill}=${despill(kind, at.spill)}`);
  return filters;
}
