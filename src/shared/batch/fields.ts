// Fields: the clips a spreadsheet row fills in. A text field takes the row's cell as its text; a media field
// takes the cell as the path of a picture or video that replaces its asset.
import type { Asset, Clip, ImageClip, Project, TextClip, VideoClip } from '../types';
import { CsvError, type CsvRow, cleanCell } from './csvReader';

export type FieldClip = TextClip | ImageClip | VideoClip;

export interface ProjectField {
  name: string;
  kind: 'text' | 'media';
  /** The clips of that name; several clips may share one field. */
  clipIds: string[];
}

export const canBeField = (clip: Clip): clip is FieldClip =>
  (clip.kind === 'text' && !clip.caption) || clip.kind === 'image' || clip.kind === 'video';

/** A field name made from a clip's text: its first words, at most 32 characters. */
export function defaultFieldName(clip: FieldClip, project: Pick<Project, 'assets'>): string {
  const source =
    clip.kind === 'text' ? clip.text : (project.assets.find((a) => a.id === clip.assetId)?.name ?? 'media');
  const base = source
    .replace(/\.[^.]+$/, clip.kind === 'text' ? '$&' : '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  const name = base.slice(0, 32).trim();
  return name || (clip.kind === 'text' ? 'text' : 'media');
}

/** The project's fields, in timeline order of their first clip. */
export function listFields(project: Pick<Project, 'clips'>): ProjectField[] {
  const byName = new Map<string, ProjectField & { start: number }>();
  for (const clip of project.clips) {
    if (!canBeField(clip) || !clip.field) continue;
    const name = clip.field.name.trim();
    if (!name) continue;
    const kind = clip.kind === 'text' ? 'text' : 'media';
    const known = byName.get(name);
    if (known) {
      known.clipIds.push(clip.id);
      known.start = Math.min(known.start, clip.start);
      // a name shared by a text and a media clip is a text field: the cell is text either way
      if (kind === 'text') known.kind = 'text';
    } else byName.set(name, { name, kind, clipIds: [clip.id], start: clip.start });
  }
  return [...byName.values()].sort((a, b) => a.start - b.start).map(({ start: _s, ...f }) => f);
}

export interface ColumnMatch {
  /** Column index of each field that has a column. */
  columns: Record<string, number>;
  /** Fields with no column of their name. */
  missingFields: string[];
  /** Columns that name no field. */
  unmatchedColumns: string[];
}

/**
 * The header row checked: every column named, no name twice. Names compare trimmed and without regard to
 * case. Fails with a `CsvError` saying what is wrong.
 */
export function readHeader(row: CsvRow | undefined): string[] {
  if (!row || row.every((c) => cleanCell(c).trim() === '')) throw new CsvError('The file has no header row');
  const names = row.map((c) => cleanCell(c).trim());
  const seen = new Map<string, number>();
  names.forEach((name, i) => {
    if (!name) throw new CsvError(`Column ${i + 1} of the header row has no name`);
    const key = name.toLowerCase();
    if (seen.has(key)) throw new CsvError(`The header row names the column "${name}" twice`);
    seen.set(key, i);
  });
  return names;
}

export function matchColumns(fields: readonly ProjectField[], header: readonly string[]): ColumnMatch {
  const index = new Map(header.map((name, i) => [name.toLowerCase(), i] as const));
  const columns: Record<string, number> = {};
  const missingFields: string[] = [];
  for (const field of fields) {
    const i = index.get(field.name.toLowerCase());
    if (i === undefined) missingFields.push(field.name);
    else columns[field.name] = i;
  }
  const used = new Set(Object.values(columns));
  return { columns, missingFields, unmatchedColumns: header.filter((_, i) => !used.has(i)) };
}

/** One row's values by field name (cells cleaned of control characters; missing cells empty). */
export function rowValues(match: ColumnMatch, row: CsvRow): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, i] of Object.entries(match.columns)) values[name] = cleanCell(row[i] ?? '');
  return values;
}

/**
 * The project with one row filled in: text fields take their value (an empty cell keeps the template's
 * text), media fields their asset from `media` (by field name; a field missing there keeps its asset).
 * A new value returned; `project` is not changed.
 */
export function fillFields(
  project: Project,
  values: Readonly<Record<string, string>>,
  media: Readonly<Record<string, Asset>> = {},
): Project {
  const assets = [...project.assets];
  const assetFor = new Map<string, string>();
  for (const [name, asset] of Object.entries(media)) {
    assets.push(asset);
    assetFor.set(name, asset.id);
  }
  const clips = project.clips.map((clip): Clip => {
    if (!canBeField(clip) || !clip.field) return clip;
    const name = clip.field.name.trim();
    if (clip.kind === 'text') {
      const value = values[name];
      return value === undefined || value.trim() === '' ? clip : { ...clip, text: value };
    }
    const assetId = assetFor.get(name);
    return assetId ? { ...clip, assetId } : clip;
  });
  return { ...project, assets, clips };
}

const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * An output file name from the pattern: `{row}` is the row number (from 1), `{field}` a field's value; the
 * result is one safe file name (no folders, no leading dots, at most 200 characters) ending in `extension`.
 */
export function outputName(
  pattern: string,
  rowNumber: number,
  values: Readonly<Record<string, string>>,
  extension: string,
): string {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v] as const));
  let name = pattern.replace(/\{([^{}]+)\}/g, (whole, key: string) => {
    const k = key.trim().toLowerCase();
    if (k === 'row') return String(rowNumber);
    const value = lower.get(k);
    return value === undefined ? whole : value;
  });
  name = name.replace(UNSAFE_NAME, '-').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  const ext = `.${extension}`;
  if (name.toLowerCase().endsWith(ext)) name = name.slice(0, -ext.length);
  name = name.slice(0, 200 - ext.length).trim();
  return `${name || `row-${rowNumber}`}${ext}`;
}

/** Output names made unique within one batch: a repeat gets " (2)", " (3)", ... before the extension. */
export class UniqueNames {
  private readonly taken = new Set<string>();

  take(name: string): string {
    let candidate = name;
    const dot = name.lastIndexOf('.');
    for (let k = 2; this.taken.has(candidate.toLowerCase()); k++) {
      candidate = `${name.slice(0, dot)} (${k})${name.slice(dot)}`;
    }
    this.taken.add(candidate.toLowerCase());
    return candidate;
  }
}
