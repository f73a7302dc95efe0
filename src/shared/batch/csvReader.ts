// A CSV reader fed in pieces: rows come out as soon as they are whole, so a file of any length is never
// held at once. Header row first; comma or semicolon, chosen from the header; quoted cells may hold the
// separator, quotes ("") and line breaks; a UTF-8 byte order mark is dropped.

export type CsvRow = readonly string[];

export class CsvError extends Error {}

/** Longest cell accepted: a spreadsheet cell holds at most 32767 characters. */
const MAX_CELL = 32_767;
const MAX_COLUMNS = 1_000;

// C0 controls and DEL other than tab and line breaks: a spreadsheet's stray bytes, never meant as text
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A cell's text without the control characters a spreadsheet can leave in it. */
export const cleanCell = (cell: string) => cell.replace(CONTROL, '');

function separatorOf(headerLine: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of headerLine) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * Reads CSV text pushed in pieces. `push` answers the rows completed by that piece; `end` the last one.
 * Blank lines are skipped. Fails with a `CsvError` naming the line for an unclosed quote or a cell too long.
 */
export class CsvReader {
  private pending = '';
  private separator: ',' | ';' | null = null;
  private row: string[] = [];
  private cell = '';
  private quoted = false;
  /** The cell was quoted and its closing quote seen: only a separator or line end may follow. */
  private closed = false;
  private cellStarted = false;
  private line = 1;
  private rowLine = 1;
  private first = true;

  push(text: string): CsvRow[] {
    if (this.first) {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    this.pending += text;
    if (this.separator === null) {
      // the separator is chosen once the whole header line is here
      const end = this.pending.search(/\r|\n/);
      if (end < 0) return [];
      this.separator = separatorOf(this.pending.slice(0, end));
    }
    const input = this.pending;
    this.pending = '';
    return this.scan(input, false);
  }

  end(): CsvRow[] {
    if (this.separator === null) this.separator = separatorOf(this.pending);
    const input = this.pending;
    this.pending = '';
    const rows = this.scan(input, true);
    if (this.quoted) throw new CsvError(`Line ${this.rowLine}: a quoted cell is never closed`);
    if (this.cellStarted || this.row.length > 0) rows.push(this.finishRow());
    return rows.filter((r) => r.length > 1 || r[0] !== '');
  }

  private finishRow(): string[] {
    this.row.push(this.cell);
    const row = this.row;
    this.row = [];
    this.cell = '';
    this.cellStarted = false;
    this.closed = false;
    return row;
  }

  private addChar(ch: string) {
    if (this.cell.length >= MAX_CELL)
      throw new CsvError(`Line ${this.rowLine}: a cell is longer than ${MAX_CELL} characters`);
    this.cell += ch;
  }

  private scan(input: string, atEnd: boolean): CsvRow[] {
    const rows: string[][] = [];
    const sep = this.separator;
    for (let i = 0; i < input.length; i++) {
      const ch = input[i];
      if (this.quoted) {
        if (ch === '"') {
          if (i + 1 >= input.length && !atEnd) {
            // a quote at the end of a piece: the next piece tells whether it is doubled
            this.pending = input.slice(i);
            return rows;
          }
          if (input[i + 1] === '"') {
            this.addChar('"');
            i++;
          } else {
            this.quoted = false;
            this.closed = true;
          }
        } else {
          if (ch === '\n') this.line++;
          this.addChar(ch);
        }
        continue;
      }
      if (ch === sep) {
        this.row.push(this.cell);
        if (this.row.length > MAX_COLUMNS)
          throw new CsvError(`Line ${this.rowLine}: more than ${MAX_COLUMNS} columns`);
        this.cell = '';
        this.cellStarted = true;
        this.closed = false;
      } else if (ch === '\r' || ch === '\n') {
        if (ch === '\r' && i + 1 >= input.length && !atEnd) {
          this.pending = input.slice(i);
          return rows;
        }
        if (ch === '\r' && input[i + 1] === '\n') i++;
        const row = this.finishRow();
        if (row.length > 1 || row[0] !== '') rows.push(row);
        this.line++;
        this.rowLine = this.line;
      } else if (ch === '"' && this.cell === '' && !this.closed) {
        this.quoted = true;
        this.cellStarted = true;
      } else {
        // text after a closing quote is kept as it stands, as spreadsheets do
        this.cellStarted = true;
        this.addChar(ch);
      }
    }
    return rows;
  }
}

/** Every row of a whole CSV text (for small files and tests). */
export function readCsvText(text: string): CsvRow[] {
  const reader = new CsvReader();
  return [...reader.push(text), ...reader.end()];
}
