// Reads a spreadsheet's CSV file row by row, never whole: a file of 100,000 rows costs one row's memory.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { CsvError, CsvReader, type CsvRow } from '../../shared/batch/csvReader';

/** Rows of the file, the header first. Fails with one sentence for a file that is not CSV text. */
export async function* readCsvFile(filePath: string): AsyncGenerator<CsvRow> {
  const name = path.basename(filePath);
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(filePath);
  } catch {
    throw new CsvError(`Could not read ${name}`);
  }
  if (!info.isFile()) throw new CsvError(`${name} is not a regular file`);
  if (info.size === 0) throw new CsvError(`${name} is empty`);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = new CsvReader();
  const stream = createReadStream(filePath, { highWaterMark: 64 * 1024 });
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      // text never holds NUL: a spreadsheet's own file (xlsx, ods) or another binary file does
      if (chunk.includes(0)) throw new CsvError(`${name} is not CSV text (save the sheet as CSV, UTF-8)`);
      let text: string;
      try {
        text = decoder.decode(chunk, { stream: true });
      } catch {
        throw new CsvError(`${name} is not UTF-8 text (save the sheet as CSV, UTF-8)`);
      }
      for (const row of reader.push(text)) yield row;
    }
    let rest: string;
    try {
      rest = decoder.decode();
    } catch {
      throw new CsvError(`${name} is not UTF-8 text (save the sheet as CSV, UTF-8)`);
    }
    for (const row of reader.push(rest)) yield row;
    for (const row of reader.end()) yield row;
  } catch (error) {
    if (error instanceof CsvError)
      throw new CsvError(error.message.startsWith(name) ? error.message : `${name}: ${error.message}`);
    throw new CsvError(`Could not read ${name}`);
  } finally {
    stream.destroy();
  }
}
