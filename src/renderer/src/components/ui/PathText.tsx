/**
 * A file path on one line; when too long it is cut at its start ("…ideos/clip.mp4"), so the file name
 * stays in view, its characters in reading order whatever the surrounding direction.
 */
export function PathText({ path, className }: { path: string; className?: string }) {
  return (
    <span className={className ? `path-text ${className}` : 'path-text'} title={path}>
      <bdi dir="ltr">{path}</bdi>
    </span>
  );
}
