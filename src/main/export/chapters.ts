// MP4 chapters from the ruler markers: an ffmpeg metadata file read as one more input, whose chapters the
// output takes.
import path from 'node:path';
import type { ExportJob } from '../../shared/export';
import { type Chapter, chaptersOf } from '../../shared/markers/placedMarkers';

/** Formats whose container carries chapters. */
const CHAPTER_FORMATS: ReadonlySet<string> = new Set(['mp4', 'hevc']);

/** Escapes a metadata value: ffmpeg's metadata reader treats "=", ";", "#", "\\" and line breaks as syntax. */
export function metadataValue(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').replace(/[=;#\\]/g, (c) => `\\${c}`);
}

/** The metadata file's text for these chapters, times in milliseconds, each moved by `offset` seconds. */
export function chapterMetadata(chapters: readonly Chapter[], offset = 0): string {
  const lines = [';FFMETADATA1'];
  for (const chapter of chapters) {
    lines.push(
      '[CHAPTER]',
      'TIMEBASE=1/1000',
      `START=${Math.round((chapter.start + offset) * 1000)}`,
      `END=${Math.round((chapter.end + offset) * 1000)}`,
      `title=${metadataValue(chapter.title)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The chapters an export carries: the ruler markers inside its range, for MP4 files only. */
export function exportChapters(job: Pick<ExportJob, 'project' | 'range' | 'encode'>): Chapter[] {
  if (!CHAPTER_FORMATS.has(job.encode.format)) return [];
  try {
    return chaptersOf(job.project, { start: Number(job.range.start), end: Number(job.range.end) });
  } catch {
    // a job whose clip or marker list cannot be read gets no chapters; its checks refuse it elsewhere
    return [];
  }
}

/**
 * The input arguments and file of the job's chapters when it has any, read as input `index`: the caller
 * puts `args` among its inputs and the mapping after them. With `timelineTimes` the chapters keep their
 * timeline times, for a run whose output starts at the range with "-ss" (ffmpeg moves and cuts chapters
 * with it); otherwise they count from the range's start.
 */
export function chapterInput(
  job: Pick<ExportJob, 'project' | 'range' | 'encode'>,
  workDir: string,
  index: number,
  timelineTimes: boolean,
): { args: string[]; map: string[]; file: { path: string; content: string } } | null {
  const chapters = exportChapters(job);
  if (chapters.length === 0) return null;
  const file = path.join(workDir, 'chapters.txt');
  return {
    args: ['-f', 'ffmetadata', '-i', `file:${file}`],
    map: ['-map_chapters', String(index)],
    file: { path: file, content: chapterMetadata(chapters, timelineTimes ? Number(job.range.start) : 0) },
  };
}
