// The providers' answers, mapped to stock pages. Only what a page needs is read; anything malformed is left out.
import type { StockItem, StockPage } from '../../shared/types';

type Json = Record<string, unknown>;

const record = (value: unknown): Json => (value && typeof value === 'object' ? (value as Json) : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
const whole = (value: unknown): string | undefined => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? String(n) : undefined;
};
const https = (value: unknown): string | undefined => {
  const address = text(value);
  return address?.startsWith('https://') ? address : undefined;
};

/** The file of a Pexels video to import: the largest MP4 up to Full HD, else the smallest MP4 there is. */
export function pickVideoFile(files: unknown[]): Json | undefined {
  const mp4 = files
    .map(record)
    .filter((f) => f.file_type === 'video/mp4' && https(f.link) && count(f.width) && count(f.height));
  const side = (f: Json) => Math.min(f.width as number, f.height as number);
  const fitting = mp4.filter((f) => side(f) <= 1080).sort((a, b) => side(b) - side(a));
  return fitting[0] ?? mp4.sort((a, b) => side(a) - side(b))[0];
}

/** The smallest MP4 rendition of a Pexels video, played while the pointer rests on its card. */
function previewFile(files: unknown[]): string | undefined {
  const mp4 = files.map(record).filter((f) => f.file_type === 'video/mp4' && https(f.link) && count(f.width));
  mp4.sort((a, b) => (a.width as number) - (b.width as number));
  return https(mp4[0]?.link);
}

/** A Pexels video search or popular-videos answer. */
export function mapPexelsVideos(body: unknown): StockPage {
  const answer = record(body);
  const items: StockItem[] = [];
  for (const raw of list(answer.videos)) {
    const video = record(raw);
    const id = whole(video.id);
    const files = list(video.video_files);
    const file = pickVideoFile(files);
    const thumb = https(video.image) ?? https(record(list(video.video_pictures)[0]).picture);
    const width = count(video.width) ?? count(file?.width);
    const height = count(video.height) ?? count(file?.height);
    if (!id || !file || !thumb || !width || !height) continue;
    items.push({
      id: `video-${id}`,
      kind: 'video',
      width,
      height,
      thumb,
      preview: previewFile(files),
      duration: count(video.duration),
      author: text(record(video.user).name) ?? 'Pexels',
      downloadUrl: https(file.link) as string,
    });
  }
  return { items, hasMore: Boolean(text(answer.next_page)) };
}

/** A Pexels photo search or curated-photos answer. */
export function mapPexelsPhotos(body: unknown): StockPage {
  const answer = record(body);
  const items: StockItem[] = [];
  for (const raw of list(answer.photos)) {
    const photo = record(raw);
    const id = whole(photo.id);
    const src = record(photo.src);
    const thumb = https(src.medium) ?? https(src.small) ?? https(src.large);
    // "large2x" is at most 1880 wide at device pixel ratio 2: sharp on a 1080p canvas, far lighter than the original
    const downloadUrl = https(src.large2x) ?? https(src.original);
    const width = count(photo.width);
    const height = count(photo.height);
    if (!id || !thumb || !downloadUrl || !width || !height) continue;
    items.push({
      id: `image-${id}`,
      kind: 'image',
      width,
      height,
      thumb,
      author: text(photo.photographer) ?? 'Pexels',
      downloadUrl,
    });
  }
  return { items, hasMore: Boolean(text(answer.next_page)) };
}

/** One rendition of a KLIPY GIF in one format, as { url, width, height }. */
function rendition(file: Json, size: string, format: string): Json {
  return record(record(file[size])[format]);
}

/** A KLIPY search or trending answer; GIFs are imported in their MP4 form. */
export function mapKlipyGifs(body: unknown): StockPage {
  const page = record(record(body).data);
  const items: StockItem[] = [];
  for (const raw of list(page.data)) {
    const gif = record(raw);
    const id = whole(gif.id);
    const file = record(gif.file);
    const mp4 = [rendition(file, 'hd', 'mp4'), rendition(file, 'md', 'mp4')].find((r) => https(r.url));
    const still =
      [rendition(file, 'sm', 'jpg'), rendition(file, 'sm', 'webp'), rendition(file, 'sm', 'gif')].find((r) =>
        https(r.url),
      ) ?? {};
    const width = count(mp4?.width) ?? count(still.width);
    const height = count(mp4?.height) ?? count(still.height);
    const thumb = https(still.url);
    if (!id || !mp4 || !thumb || !width || !height) continue;
    const user = record(gif.user);
    items.push({
      id: `gif-${id}`,
      kind: 'gif',
      width,
      height,
      thumb,
      preview: https(rendition(file, 'sm', 'mp4').url),
      author: text(user.username) ?? text(user.name) ?? 'KLIPY',
      downloadUrl: https(mp4.url) as string,
    });
  }
  return { items, hasMore: page.has_next === true };
}
