// Project files: the document as compact JSON text, UTF-8, Base64-encoded. Plain JSON files written by
// earlier versions are still read. Reading repairs only the background and the clip ids, then checks the
// document's shape; a write refuses what a read would refuse.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { DAMAGED_FILE_PREFIX } from '../../shared/projectListing';
import { DEFAULT_BACKGROUND, DEFAULT_MARKER_COLOR, isHexColor, type Project } from '../../shared/types';
import { writeFileAtomic } from '../storage/fsAtomic';
import { RefusedFileError, readRegularFile } from '../storage/regularFile';
import { type FileStamp, stampOf } from './fileStamps';
import { checkProjectShape } from './projectSchema';

export const DAMAGED_FILE = 'The project file is damaged';
export const REFUSED_SAVE = 'The project could not be saved';

/** Deeper than any document nests; a file beyond this is not a project. */
const MAX_NESTING = 64;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const WHITE_SPACE = /\s+/g;

/** The file content for a document's JSON text: Base64 of its UTF-8 bytes, padded, without line breaks. */
export function encodeProject(json: string): string {
  return Buffer.from(json, 'utf8').toString('base64');
}

/** Writes the document text `json` as a project file; the old file stays whole until the new one is. */
export async function writeProject(filePath: string, json: string): Promise<void> {
  await writeFileAtomic(filePath, encodeProject(json));
}

/** A project file is read only up to this size (about 24 MB of document text, far past any real one). */
export const MAX_PROJECT_FILE_BYTES = 32 * 1024 * 1024;

/** The bytes of a project file: a regular file (a FIFO is refused at once) within the size limit. */
async function readProjectBytes(filePath: string): Promise<Buffer> {
  try {
    return await readRegularFile(filePath, MAX_PROJECT_FILE_BYTES);
  } catch (error) {
    if (error instanceof RefusedFileError) {
      throw new Error(`${DAMAGED_FILE_PREFIX}is not one Kelvora opens: ${error.message}`);
    }
    throw error;
  }
}

/** Reads a project file and answers the repaired document; fails when the file holds no project. */
export async function readProject(filePath: string): Promise<Project> {
  return (await readProjectStamped(filePath)).project;
}

/** Reads a project file with the stamp of the bytes read, for telling later whether it changed. */
export async function readProjectStamped(filePath: string): Promise<{ project: Project; stamp: FileStamp }> {
  const bytes = await readProjectBytes(filePath);
  const info = await stat(filePath);
  const project = projectOfText(bytes.toString('utf8'));
  return { project, stamp: stampOf(bytes, info) };
}

/** The checked document of a project file's text. */
export function projectOfText(fileText: string): Project {
  return checkProjectShape(normalizeProject(decodeProject(fileText)), DAMAGED_FILE);
}

/**
 * The document text the page sent, checked as a read would check it; fails with one sentence naming the
 * first problem, so nothing is written that could not be opened again.
 */
export function parseDocumentText(json: unknown): Project {
  if (typeof json !== 'string') throw new Error('The project must be sent as JSON text');
  let value: unknown;
  try {
    checkNesting(json);
    value = JSON.parse(json);
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'its text is not valid JSON' : 'it is nested too deeply';
    throw new Error(`The project could not be read: ${reason}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The project could not be read: its text holds no project');
  }
  return checkProjectShape(value, REFUSED_SAVE);
}

/** The document held by a project file's text, not yet repaired. */
export function decodeProject(fileText: string): Project {
  const text = fileText.trim();
  if (text === '') throw new Error('The project file is empty');
  const json = text.startsWith('{') ? text : decodeBase64Text(text);
  checkNesting(json);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('The project file is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The project file does not hold a project');
  }
  return value as Project;
}

function decodeBase64Text(text: string): string {
  const compact = text.replace(WHITE_SPACE, '');
  // Node's decoder skips stray characters and accepts cut-off input; a damaged file must fail instead.
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw new Error('The project file is neither Base64 nor JSON');
  }
  const bytes = Buffer.from(compact, 'base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The project file is not UTF-8 text');
  }
}

/** Refuses text nested deeper than MAX_NESTING before the parser or any later walk has to recurse into it. */
function checkNesting(json: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_NESTING) throw new Error('The project file is nested too deeply');
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
}

/** Records of a list whose id is missing, empty, not text or already taken get a fresh one, in place. */
function freshIds(list: unknown): void {
  if (!Array.isArray(list)) return;
  const seen = new Set<string>();
  for (const item of list as { id?: unknown }[]) {
    if (item === null || typeof item !== 'object') continue;
    if (typeof item.id !== 'string' || item.id === '' || seen.has(item.id)) item.id = randomUUID();
    seen.add(item.id as string);
  }
}

/**
 * The repair step, in place: a background that is not "#rrggbb" becomes the default, clips and markers
 * whose id is missing, empty, not text or already taken get a fresh one (the first holder of an id keeps
 * it), and a marker colour that is not "#rrggbb" becomes the default marker colour.
 */
export function normalizeProject(project: Project): Project {
  if (!isHexColor(project.background)) project.background = DEFAULT_BACKGROUND;
  freshIds(project.clips);
  const markers: unknown = project.markers;
  freshIds(markers);
  if (Array.isArray(markers)) {
    for (const marker of markers as { color?: unknown }[]) {
      if (marker !== null && typeof marker === 'object' && !isHexColor(marker.color)) {
        marker.color = DEFAULT_MARKER_COLOR;
      }
    }
  }
  return project;
}
