// The document's shape as the backend accepts it from a file or from the page: every field's type, finite
// numbers, a canvas within the size limits, lists of records. Unknown fields pass through untouched, so a
// file from a newer version keeps what this one does not know.
import { z } from 'zod';
import { KEY_AMOUNTS } from '../../shared/key';
import {
  ANIMATION_NAMES,
  KEYFRAME_PROPERTIES,
  MAX_CANVAS_SIZE,
  MIN_CANVAS_SIZE,
  type Project,
} from '../../shared/types';

/** The newest document version this build reads (2: transitions). */
export const NEWEST_VERSION = 2;
export const NEWER_VERSION =
  'The project was made by a newer version of Kelvora and uses things this version cannot show: update Kelvora to open it';

/** The highest frame rate a project may ask for. */
export const MAX_FPS = 240;

const finite = z.number();
const text = z.string();
const flag = z.boolean();
const colorOrNone = z.string().nullable();
const record = <T extends z.ZodRawShape>(shape: T) => z.looseObject(shape);

const transform = record({ x: finite, y: finite, scale: finite, rotation: finite, opacity: finite });
const keyframe = record({
  id: text,
  time: finite,
  value: finite,
  curve: z.tuple([finite, finite, finite, finite]).nullable(),
});
const keyframes = z.partialRecord(z.enum(KEYFRAME_PROPERTIES), z.array(keyframe)).optional();
const effects = record({
  brightness: finite,
  contrast: finite,
  saturation: finite,
  sepia: finite,
  hue: finite,
  blur: finite,
}).optional();
const look = record({ file: text, strength: finite }).optional();
const chromaKey = record({
  color: text,
  similarity: finite,
  smoothness: finite,
  spill: finite,
  keyframes: z.partialRecord(z.enum(KEY_AMOUNTS), z.array(keyframe)).optional(),
}).optional();
const backgroundFill = z
  .discriminatedUnion('kind', [
    record({ kind: z.literal('blur'), blur: finite }),
    record({ kind: z.literal('colour'), color: text }),
  ])
  .optional();
const crop = record({ left: finite, top: finite, right: finite, bottom: finite }).optional();
const animation = record({ in: z.enum(ANIMATION_NAMES), out: z.enum(ANIMATION_NAMES), duration: finite });
const style = record({
  fontFamily: text,
  fontWeight: finite,
  italic: flag,
  underline: flag,
  uppercase: flag,
  fontSize: finite,
  color: text,
  letterSpacing: finite,
  lineHeight: finite,
  align: z.enum(['left', 'center', 'right']),
  background: colorOrNone,
  backgroundRadius: finite,
  stroke: colorOrNone,
  strokeWidth: finite,
  shadow: flag,
});
const caption = record({
  words: z.array(record({ text, start: finite, end: finite })),
  highlight: colorOrNone,
});

const common = {
  id: text,
  trackId: text,
  start: finite,
  duration: finite,
  fadeIn: finite,
  fadeOut: finite,
  linkId: text.optional(),
};
const timed = {
  assetId: text,
  inPoint: finite,
  volume: finite,
  speed: finite.optional(),
  reversed: record({ assetId: text, inPoint: finite }).optional(),
};
const field = record({ name: text }).optional();

const clip = z.discriminatedUnion('kind', [
  record({
    ...common,
    ...timed,
    kind: z.literal('video'),
    transform,
    crop,
    effects,
    look,
    backgroundFill,
    chromaKey,
    keyframes,
    field,
  }),
  record({
    ...common,
    kind: z.literal('image'),
    assetId: text,
    transform,
    effects,
    look,
    backgroundFill,
    chromaKey,
    keyframes,
    field,
  }),
  record({ ...common, ...timed, kind: z.literal('audio') }),
  record({
    ...common,
    kind: z.literal('text'),
    text,
    style,
    boxWidth: finite.optional(),
    transform,
    animation: animation.optional(),
    caption: caption.optional(),
    keyframes,
    field,
  }),
  record({
    ...common,
    kind: z.literal('emoji'),
    emoji: text,
    label: text,
    transform,
    animation: animation.optional(),
    keyframes,
  }),
  record({ ...common, kind: z.literal('effect'), fx: text }),
]);

const canvasSide = z.number().int().min(MIN_CANVAS_SIZE).max(MAX_CANVAS_SIZE);

export const projectSchema = record({
  version: finite,
  name: text,
  width: canvasSide,
  height: canvasSide,
  fps: z.number().gt(0).max(MAX_FPS),
  background: text,
  assets: z.array(
    record({
      id: text,
      kind: z.enum(['video', 'image', 'audio']),
      name: text,
      path: text,
      duration: finite,
      width: finite,
      height: finite,
      hasAudio: flag,
    }),
  ),
  tracks: z.array(record({ id: text, kind: z.enum(['visual', 'audio']), disabled: flag })),
  clips: z.array(clip),
  // kinds and easings this build does not know are dropped on opening, not refused
  transitions: z
    .array(
      record({
        id: text,
        kind: text,
        fromClipId: text,
        toClipId: text,
        duration: finite,
        easing: text.optional(),
      }),
    )
    .optional(),
  markers: z
    .array(record({ id: text, time: finite, name: text, color: text, clipId: text.optional() }))
    .optional(),
  inOut: record({ start: finite, end: finite }).optional(),
});

const EXPECTED: Record<string, string> = {
  array: 'is not a list',
  object: 'is not a record',
  string: 'is not text',
  number: 'is not a number',
  boolean: 'is not true or false',
  tuple: 'is not a list',
};

/** "clips[2].transform.x" for the path of one field. */
function fieldName(path: readonly PropertyKey[]): string {
  let name = '';
  for (const key of path) {
    if (typeof key === 'number') name += `[${key}]`;
    else name += name === '' ? String(key) : `.${String(key)}`;
  }
  return name || 'the document';
}

/** Where a value sits inside the parsed input, for telling an infinite number from a missing one. */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function problem(issue: z.core.$ZodIssue, input: unknown): string {
  const value = valueAt(input, issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (value === undefined) return 'is missing';
      if (typeof value === 'number' && issue.expected === 'number') return 'is not a finite number';
      if (issue.expected === 'int') return 'is not a whole number';
      return EXPECTED[issue.expected] ?? `is not ${issue.expected}`;
    case 'too_small':
    case 'too_big':
      if (issue.origin === 'array' || issue.origin === 'string') return 'has the wrong length';
      return issue.path.at(-1) === 'fps'
        ? `is out of range (above 0, at most ${MAX_FPS})`
        : `is out of range (${MIN_CANVAS_SIZE} to ${MAX_CANVAS_SIZE})`;
    case 'invalid_value':
    case 'invalid_union':
      return value === undefined ? 'is missing' : 'has an unknown value';
    case 'unrecognized_keys':
      return `has an unknown key ${JSON.stringify(issue.keys[0])}`;
    default:
      return 'is not valid';
  }
}

/**
 * The first bad field of a document as one sentence's tail ("clips is not a list"), or null when the
 * document has the shape.
 */
export function projectShapeProblem(value: unknown): string | null {
  // the counts first: a document past them costs seconds and gigabytes to check, open and list
  const tooLarge = sizeProblem(value);
  if (tooLarge) return tooLarge;
  const result = projectSchema.safeParse(value);
  if (result.success) return null;
  const issue = result.error.issues[0];
  return `${fieldName(issue.path)} ${problem(issue, value)}`;
}

/** Throws "{prefix}: {first bad field}" when the document lacks the shape; answers it typed otherwise. */
export function checkProjectShape(value: unknown, prefix: string): Project {
  const version = (value as { version?: unknown } | null)?.version;
  if (typeof version === 'number' && version > NEWEST_VERSION) throw new Error(NEWER_VERSION);
  const bad = projectShapeProblem(value);
  if (bad) throw new Error(`${prefix}: ${bad}`);
  return value as Project;
}

/** A project holds at most this many media files and clips. */
export const MAX_PROJECT_ASSETS = 10_000;
export const MAX_PROJECT_CLIPS = 20_000;

function sizeProblem(value: unknown): string | null {
  const doc = value as { assets?: unknown; clips?: unknown } | null;
  const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);
  if (count(doc?.assets) > MAX_PROJECT_ASSETS) {
    return `assets has ${count(doc?.assets)} media files, more than the ${MAX_PROJECT_ASSETS} a project may hold`;
  }
  if (count(doc?.clips) > MAX_PROJECT_CLIPS) {
    return `clips has ${count(doc?.clips)} clips, more than the ${MAX_PROJECT_CLIPS} a project may hold`;
  }
  return null;
}
