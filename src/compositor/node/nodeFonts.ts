// Font registration for Node's @napi-rs/canvas, and the surface adapter that makes its font matching
// behave like the page's. @napi-rs/canvas does not choose between faces of one family by weight or style
// (the last face registered wins), so every file is registered under its own alias ("Inter 700 italic")
// and the adapter rewrites each font the compositor selects to the alias the page would have matched.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { DrawSurface } from '../canvasTypes';
import { ForwardingSurface } from '../forwardingSurface';
import {
  EMOJI_FONT_NAME,
  EMOJI_FONT_PATH,
  FONT_FILE_FAMILIES,
  FONT_FILES,
  type FontFile,
  type FontStyleName,
  matchFontFile,
} from '../fonts/fontFiles';

const require = createRequire(import.meta.url);

export function faceAlias(file: Pick<FontFile, 'family' | 'weight' | 'style'>): string {
  return `${file.family} ${file.weight}${file.style === 'italic' ? ' italic' : ''}`;
}

/** Absolute path of a font file in node_modules. */
export function fontFilePath(file: FontFile): string {
  return require.resolve(`${file.packageName}/${file.file}`);
}

let registered = false;

/**
 * Registers every font file and the emoji font with @napi-rs/canvas, once per process. Answers the files
 * that could not be registered (empty when all are in place).
 */
export function registerNodeFonts(): string[] {
  if (registered) return [];
  registered = true;
  const missing: string[] = [];
  for (const file of FONT_FILES) {
    let path: string;
    try {
      path = fontFilePath(file);
    } catch {
      missing.push(`${file.packageName}/${file.file}`);
      continue;
    }
    if (!GlobalFonts.registerFromPath(path, faceAlias(file))) missing.push(path);
  }
  if (!existsSync(EMOJI_FONT_PATH) || !GlobalFonts.registerFromPath(EMOJI_FONT_PATH, EMOJI_FONT_NAME)) {
    missing.push(EMOJI_FONT_PATH);
  }
  return missing;
}

const FONT_SHORTHAND =
  /^\s*(?:(italic|oblique|normal)\s+)?(?:(\d{1,4}|bold|normal)\s+)?([\d.eE+-]+px)\s+(.+)$/;
const KNOWN = new Set(FONT_FILE_FAMILIES);

/** The font as @napi-rs/canvas must be told it: known families replaced by the matching face's alias. */
export function nodeFont(font: string): string {
  const m = FONT_SHORTHAND.exec(font);
  if (!m) return font;
  const style: FontStyleName = m[1] === 'italic' || m[1] === 'oblique' ? 'italic' : 'normal';
  const weight = m[2] === 'bold' ? 700 : m[2] && m[2] !== 'normal' ? Number(m[2]) : 400;
  const families = m[4].split(',').map((part) => {
    const name = part.trim().replace(/^["']|["']$/g, '');
    if (!KNOWN.has(name)) return part.trim();
    const file = matchFontFile(FONT_FILES, name, weight, style);
    return file ? `"${faceAlias(file)}"` : part.trim();
  });
  // keep the requested weight and style so that a missing bold or italic face is synthesised as it is
  // in the page
  return `${m[1] ? `${m[1]} ` : ''}${m[2] ? `${m[2]} ` : ''}${m[3]} ${families.join(', ')}`;
}

/** A DrawSurface over a @napi-rs/canvas context, with the page's font matching. */
export class NodeSurface extends ForwardingSurface {
  private requestedFont: string;
  private readonly fontCache = new Map<string, string>();
  private readonly fontStack: string[] = [];

  constructor(readonly ctx: SKRSContext2D) {
    super(ctx as unknown as DrawSurface);
    this.requestedFont = ctx.font;
  }

  override get font(): string {
    return this.requestedFont;
  }
  override set font(value: string) {
    this.requestedFont = value;
    let mapped = this.fontCache.get(value);
    if (mapped === undefined) {
      mapped = nodeFont(value);
      this.fontCache.set(value, mapped);
    }
    this.ctx.font = mapped;
  }
  override save(): void {
    this.ctx.save();
    this.fontStack.push(this.requestedFont);
  }
  override restore(): void {
    this.ctx.restore();
    const font = this.fontStack.pop();
    if (font !== undefined) this.requestedFont = font;
  }
}
