import path from 'node:path';

export type MediaKind = 'video' | 'image' | 'audio';

/** Supported extensions by kind, without the dot, lower case. A GIF counts as video. */
export const EXTENSIONS: Readonly<Record<MediaKind, readonly string[]>> = {
  video: ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'gif'],
  image: ['png', 'jpg', 'jpeg', 'webp', 'bmp'],
  audio: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'],
};

/** The 17 extensions as one list, video then image then audio: the import dialog's filter. */
export const SUPPORTED_EXTENSIONS: readonly string[] = [
  ...EXTENSIONS.video,
  ...EXTENSIONS.image,
  ...EXTENSIONS.audio,
];

/** A path's extension without the dot, in lower case ("" when there is none). */
export function extensionOf(filePath: string): string {
  return path.extname(filePath).slice(1).toLowerCase();
}

/** The media kind a file's extension names, or null for an unsupported file. */
export function kindFromExtension(filePath: string): MediaKind | null {
  const ext = extensionOf(filePath);
  if (!ext) return null;
  for (const kind of ['video', 'image', 'audio'] as const) {
    if (EXTENSIONS[kind].includes(ext)) return kind;
  }
  return null;
}
