import { FolderOpen, Trash2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { mediaUrl } from '../../../../shared/mediaUrl';
import type { ProjectListing } from '../../../../shared/projectListing';
import { deleteProject, openRecent } from '../../actions/projectActions';
import { formatRelative } from './formatRelative';

/** The card's picture: asked anew whenever the path or the change time moves; late answers are dropped. */
function useThumbnail(path: string, updatedAt: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setUrl(null);
    window.editorApi.projectThumbnail(path).then(
      (file) => {
        if (current && file) setUrl(mediaUrl(file));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [path, updatedAt]);
  return url;
}

export interface ProjectCardProps {
  project: ProjectListing;
  /** Reload the list after a change made from the card. */
  onChanged: () => void;
}

/** One project of the dashboard: picture, name, size, clip count and age; a click opens it. */
export function ProjectCard({ project, onChanged }: ProjectCardProps) {
  const picture = useThumbnail(project.path, project.updatedAt);
  const clips = project.clipCount === 1 ? 'clip' : 'clips';
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  // a failed open drops the entry from the recents, so the list is asked again
  const open = () => void openRecent(project.path).then(onChanged);
  return (
    // a div, not a button: the card holds buttons of its own
    <div
      className={project.unreadable ? 'project-card unreadable' : 'project-card'}
      role="button"
      tabIndex={0}
      title={project.path}
      aria-label={project.name}
      data-path={project.path}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) open();
      }}
    >
      <div className="project-card-picture">
        {picture && <img src={picture} alt="" draggable={false} />}
        {/* presses on these buttons do not open the card */}
        <div className="project-card-tools" onClick={stop} onKeyDown={stop}>
          <button
            type="button"
            className="card-tool"
            title="Show in Finder"
            aria-label="Show in Finder"
            onClick={() => window.editorApi.revealFile(project.path)}
          >
            <FolderOpen size={14} aria-hidden="true" />
          </button>
          {!project.inLibrary && (
            <button
              type="button"
              className="card-tool"
              title="Remove from recents"
              aria-label="Remove from recents"
              onClick={() => {
                void window.editorApi
                  .removeRecent(project.path)
                  .catch(() => undefined)
                  .then(onChanged);
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="card-tool danger"
            title="Move to Trash"
            aria-label="Move to Trash"
            onClick={() => {
              void deleteProject(project.path, project.name).then((deleted) => {
                if (deleted) onChanged();
              });
            }}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="project-card-text">
        <div className="project-card-name">{project.name}</div>
        {project.unreadable ? (
          <div className="project-card-detail" title={project.unreadable}>
            Unreadable · {project.unreadable}
          </div>
        ) : (
          <div className="project-card-detail">
            {project.width} × {project.height} · {project.clipCount} {clips} ·{' '}
            {formatRelative(project.updatedAt)}
          </div>
        )}
      </div>
    </div>
  );
}
