// The key frame times of an MP4 or MOV file's first video track, from its sample tables (the sync samples
// and their durations), read in the process: no ffmpeg started, a few milliseconds instead of 60.
import { open } from 'node:fs/promises';

/** A movie box larger than this is not read (a very long or odd file): the caller asks ffmpeg. */
const MOVIE_LIMIT = 64 * 1024 * 1024;

interface Box {
  type: string;
  /** The payload's place in the buffer. */
  start: number;
  end: number;
}

/** The boxes directly inside buf[from, to); stops at the first that does not fit. */
function boxes(buf: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (buf: Buffer, box: Box, type: string) =>
  boxes(buf, box.start, box.end).find((b) => b.type === type);

/**
 * The key frame times (decode times from the track's start, seconds) of the movie box's first video
 * track; [] when every sample is a key frame; null when the box holds no such track or cannot be read.
 */
export function movieKeyframes(moov: Buffer): number[] | null {
  for (const trak of boxes(moov, 0, moov.length).filter((b) => b.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia');
    const hdlr = mdia && child(moov, mdia, 'hdlr');
    if (!mdia || !hdlr || hdlr.start + 12 > hdlr.end) continue;
    if (moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'vide') continue;
    const mdhd = child(moov, mdia, 'mdhd');
    const stbl = (() => {
      const minf = child(moov, mdia, 'minf');
      return minf && child(moov, minf, 'stbl');
    })();
    if (!mdhd || !stbl) return null;
    const version = moov.readUInt8(mdhd.start);
    const scaleAt = mdhd.start + (version === 1 ? 20 : 12);
    if (scaleAt + 4 > mdhd.end) return null;
    const timescale = moov.readUInt32BE(scaleAt);
    const stts = child(moov, stbl, 'stts');
    const stss = child(moov, stbl, 'stss');
    if (!(timescale > 0) || !stts || stts.start + 8 > stts.end) return null;
    // a fragmented file lists its samples in the fragments, not here
    if (moov.readUInt32BE(stts.start + 4) === 0) return null;
    if (!stss) return [];
    const count = moov.readUInt32BE(stss.start + 4);
    if (stss.start + 8 + count * 4 > stss.end) return null;
    const syncs = Array.from({ length: count }, (_, k) => moov.readUInt32BE(stss.start + 8 + k * 4));
    const runs = moov.readUInt32BE(stts.start + 4);
    if (stts.start + 8 + runs * 8 > stts.end) return null;
    const times: number[] = [];
    let sample = 1;
    let time = 0;
    let next = 0;
    for (let r = 0; r < runs && next < syncs.length; r++) {
      const n = moov.readUInt32BE(stts.start + 8 + r * 8);
      const delta = moov.readUInt32BE(stts.start + 12 + r * 8);
      // the sync samples within this run of equal durations
      while (next < syncs.length && syncs[next] < sample + n) {
        times.push((time + (syncs[next] - sample) * delta) / timescale);
        next++;
      }
      sample += n;
      time += n * delta;
    }
    return times;
  }
  return null;
}

/** The key frames of an MP4 or MOV file (see `movieKeyframes`); null when it is none or cannot be read. */
export async function readMp4Keyframes(file: string): Promise<number[] | null> {
  const handle = await open(file, 'r').catch(() => null);
  if (!handle) return null;
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(16);
    let at = 0;
    // the top-level boxes, header by header, to the movie box wherever it lies
    while (at + 8 <= size) {
      const { bytesRead } = await handle.read(head, 0, 16, at);
      if (bytesRead < 8) return null;
      let length = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      if (length === 1) {
        if (bytesRead < 16) return null;
        length = Number(head.readBigUInt64BE(8));
      } else if (length === 0) {
        length = size - at;
      }
      if (length < 8) return null;
      if (type === 'moov') {
        const header = head.readUInt32BE(0) === 1 ? 16 : 8;
        if (length > MOVIE_LIMIT || at + length > size) return null;
        const moov = Buffer.alloc(length - header);
        await handle.read(moov, 0, moov.length, at + header);
        return movieKeyframes(moov);
      }
      // an MP4 begins with its file type box; anything else is read by ffmpeg
      if (at === 0 && type !== 'ftyp') return null;
      at += length;
    }
    return null;
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}
