/**
 * The argument that names a local file as an ffmpeg input or output. The "file:" protocol keeps a
 * path that looks like another protocol ("concat:…", "http://…", "pipe:") or an option a plain
 * file, whatever text the page sent.
 */
export function ffmpegInput(filePath: string): string {
  return `file:${filePath}`;
}
