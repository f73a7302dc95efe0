// Whether each filled-in text of a row fits on the canvas: a text wraps in its box and a long word
// shrinks, so what can go wrong is a text too long for the canvas's height.
import { createCanvas } from '@napi-rs/canvas';
import type { Project } from '../../shared/types';
import { NodeSurface, registerNodeFonts } from '../../compositor/node/nodeFonts';
import { layoutText } from '../../compositor/textLayout';

/** The sentence for the first field text of `project` that does not fit, or null when all fit. */
export function textThatDoesNotFit(project: Project): string | null {
  const fields = project.clips.filter((c) => c.kind === 'text' && c.field && !c.caption);
  if (fields.length === 0) return null;
  registerNodeFonts();
  const surface = new NodeSurface(createCanvas(8, 8).getContext('2d'));
  for (const clip of fields) {
    if (clip.kind !== 'text' || !clip.field) continue;
    const layout = layoutText(surface, clip, project.width, project.height);
    const scale = Number(clip.transform.scale) || 1;
    if (layout.height * scale > project.height) {
      const start = clip.text.length > 40 ? `${clip.text.slice(0, 40)}…` : clip.text;
      return `${clip.field.name}: the text "${start}" does not fit on the canvas; shorten it or make the text smaller`;
    }
  }
  return null;
}
