// Reading and writing .cube colour looks (1D and 3D tables). Reading is strict: a file is either taken whole
// or refused with one sentence naming the line or the reason, so nothing half-read reaches a clip.

/** A colour table as read from a .cube file: entries are RGB triplets, red changing fastest. */
export interface LookTable {
  title: string;
  kind: '1d' | '3d';
  /** Entries per channel. */
  size: number;
  domainMin: [number, number, number];
  domainMax: [number, number, number];
  /** size³ (3D) or size (1D) triplets. */
  data: Float32Array;
}

/** The largest 3D table side accepted (the usual sizes are 17, 33 and 65). */
export const MAX_3D_SIZE = 65;
/** The largest 1D table accepted. */
export const MAX_1D_SIZE = 65536;
/** A 65-point cube written out is about 8 MB; anything much larger is not a look. */
export const MAX_LOOK_BYTES = 16 * 1024 * 1024;

export class LookError extends Error {}

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function numbers(parts: string[], line: number, count: number, what: string): number[] {
  if (parts.length !== count) throw new LookError(`Line ${line}: ${what} needs ${count} numbers.`);
  return parts.map((p) => {
    const v = NUMBER.test(p) ? Number(p) : Number.NaN;
    if (!Number.isFinite(v)) throw new LookError(`Line ${line}: "${p.slice(0, 20)}" is not a number.`);
    return v;
  });
}

function size(parts: string[], line: number, max: number): number {
  const [n] = numbers(parts, line, 1, 'the size');
  if (!Number.isInteger(n) || n < 2)
    throw new LookError(`Line ${line}: the size must be a whole number of at least 2.`);
  if (n > max) throw new LookError(`Line ${line}: the size ${n} is larger than ${max}.`);
  return n;
}

/**
 * Checks the raw bytes of a look file before reading it as text: too large, or binary (a NUL byte or
 * text that is not UTF-8), is refused.
 */
export function cubeText(bytes: Uint8Array): string {
  if (bytes.length > MAX_LOOK_BYTES) {
    throw new LookError(`The look file is larger than ${MAX_LOOK_BYTES / 1024 / 1024} MB.`);
  }
  if (bytes.includes(0)) throw new LookError('The look file is not a text .cube file.');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new LookError('The look file is not a text .cube file.');
  }
}

/** Reads a .cube file; `fallbackTitle` names a table without a TITLE line. */
export function parseCube(text: string, fallbackTitle = 'Look'): LookTable {
  if (text.length > MAX_LOOK_BYTES) {
    throw new LookError(`The look file is larger than ${MAX_LOOK_BYTES / 1024 / 1024} MB.`);
  }
  let title = '';
  let kind: '1d' | '3d' | null = null;
  let side = 0;
  let expected = 0;
  let domainMin: [number, number, number] = [0, 0, 0];
  let domainMax: [number, number, number] = [1, 1, 1];
  let data: Float32Array | null = null;
  let count = 0;
  const lines = text.split(/\r\n|\n|\r/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = lines[i].trim();
    if (raw === '' || raw.startsWith('#')) continue;
    const first = raw.charCodeAt(0);
    const isData = (first >= 48 && first <= 57) || first === 45 || first === 43 || first === 46;
    if (isData) {
      if (!data) throw new LookError(`Line ${line}: a table entry comes before LUT_3D_SIZE or LUT_1D_SIZE.`);
      if (count >= expected) {
        throw new LookError(`Line ${line}: the table has more than the ${expected} entries its size needs.`);
      }
      const rgb = numbers(raw.split(/\s+/), line, 3, 'a table entry');
      data[count * 3] = rgb[0];
      data[count * 3 + 1] = rgb[1];
      data[count * 3 + 2] = rgb[2];
      count++;
      continue;
    }
    if (count > 0) throw new LookError(`Line ${line}: a keyword comes after the table entries.`);
    const [keyword, ...rest] = raw.split(/\s+/);
    switch (keyword) {
      case 'TITLE': {
        const match = /^TITLE\s+"(.*)"\s*$/.exec(raw);
        title = (match ? match[1] : rest.join(' ')).trim().slice(0, 80);
        break;
      }
      case 'LUT_3D_SIZE':
      case 'LUT_1D_SIZE': {
        if (kind) throw new LookError(`Line ${line}: the table size is given twice.`);
        kind = keyword === 'LUT_3D_SIZE' ? '3d' : '1d';
        side = size(rest, line, kind === '3d' ? MAX_3D_SIZE : MAX_1D_SIZE);
        expected = kind === '3d' ? side ** 3 : side;
        data = new Float32Array(expected * 3);
        break;
      }
      case 'DOMAIN_MIN':
        domainMin = numbers(rest, line, 3, 'DOMAIN_MIN') as [number, number, number];
        break;
      case 'DOMAIN_MAX':
        domainMax = numbers(rest, line, 3, 'DOMAIN_MAX') as [number, number, number];
        break;
      case 'LUT_1D_INPUT_RANGE':
      case 'LUT_3D_INPUT_RANGE': {
        const [lo, hi] = numbers(rest, line, 2, keyword);
        domainMin = [lo, lo, lo];
        domainMax = [hi, hi, hi];
        break;
      }
      default:
        throw new LookError(`Line ${line}: "${keyword.slice(0, 30)}" is not a .cube keyword.`);
    }
  }
  if (!kind || !data) throw new LookError('The file has no LUT_3D_SIZE or LUT_1D_SIZE line.');
  if (count !== expected) {
    throw new LookError(`The table has ${count} entries where its size ${side} needs ${expected}.`);
  }
  for (let c = 0; c < 3; c++) {
    if (!(domainMax[c] > domainMin[c])) throw new LookError('DOMAIN_MAX must be larger than DOMAIN_MIN.');
  }
  return { title: title || fallbackTitle, kind, size: side, domainMin, domainMax, data };
}

const digits = (v: number) => (Math.round(v * 1e6) / 1e6).toString();

/** Writes a table as .cube text. */
export function writeCube(table: LookTable): string {
  const lines = [`TITLE "${table.title.replace(/"/g, "'")}"`];
  lines.push(`${table.kind === '3d' ? 'LUT_3D_SIZE' : 'LUT_1D_SIZE'} ${table.size}`);
  lines.push(`DOMAIN_MIN ${table.domainMin.map(digits).join(' ')}`);
  lines.push(`DOMAIN_MAX ${table.domainMax.map(digits).join(' ')}`);
  const d = table.data;
  for (let i = 0; i < d.length; i += 3) lines.push(`${digits(d[i])} ${digits(d[i + 1])} ${digits(d[i + 2])}`);
  return `${lines.join('\n')}\n`;
}
