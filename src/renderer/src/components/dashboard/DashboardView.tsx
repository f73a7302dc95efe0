import { AlertCircle, Film, FolderOpen, Plus } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { openProject } from '../../actions/projectActions';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { Button, IconButton, PathText } from '../ui';
import { ProjectCard } from './ProjectCard';
import { loadProjects, resetProjects, useProjects } from './useProjects';
import '../../styles/dashboard.css';

function Header() {
  const hasSession = useUi((s) => s.hasSession);
  const name = useEditor((s) => s.project.name);
  const isMac = window.editorApi.platform === 'darwin';
  return (
    <header className={isMac ? 'dashboard-header mac' : 'dashboard-header'}>
      <div className="dashboard-brand">
        <span className="dashboard-logo" aria-hidden="true">
          <Film size={16} />
        </span>
        <span>Kelvora</span>
      </div>
      <div className="dashboard-actions">
        {hasSession && (
          <Button variant="ghost" onClick={() => useUi.getState().setView('editor')}>
            Back to {name}
          </Button>
        )}
        <Button onClick={() => void openProject()}>Open…</Button>
        <Button variant="primary" icon={Plus} onClick={() => useUi.getState().setNewProjectOpen(true)}>
          New project
        </Button>
      </div>
    </header>
  );
}

/** The grid of projects with a tile for a new one; the list is loaded anew every time it is shown. */
export function DashboardView() {
  const state = useProjects();
  const reload = useCallback(() => void loadProjects(window.editorApi), []);
  useEffect(() => {
    resetProjects();
    reload();
  }, [reload]);

  const changeFolder = () => {
    void window.editorApi
      .chooseProjectsDir()
      .catch(() => undefined)
      .then(reload);
  };

  return (
    <main className="dashboard" aria-label="Projects">
      <Header />
      <div className="dashboard-content">
        <div className="dashboard-heading">
          <h1>Projects</h1>
          {state.status === 'ready' && (
            <div className="dashboard-folder">
              <span className="dashboard-folder-path">
                Saving to <PathText path={state.folder} />
              </span>
              <IconButton
                icon={FolderOpen}
                size="small"
                label="Show folder in Finder"
                onClick={() => window.editorApi.revealFile(state.folder)}
              />
              <Button variant="ghost" onClick={changeFolder}>
                Change…
              </Button>
            </div>
          )}
        </div>
        {state.status === 'error' && (
          <div className="dashboard-error" role="alert">
            <AlertCircle size={16} aria-hidden="true" />
            <span>Couldn't load projects: {state.message}</span>
            <Button onClick={reload}>Retry</Button>
          </div>
        )}
        <div className="project-grid">
          <button
            type="button"
            className="project-card new-project-tile"
            onClick={() => useUi.getState().setNewProjectOpen(true)}
          >
            <Plus size={28} aria-hidden="true" />
            <span>New project</span>
          </button>
          {state.status === 'ready' &&
            state.projects.map((p) => <ProjectCard key={p.path} project={p} onChanged={reload} />)}
        </div>
        {state.status === 'ready' && state.projects.length === 0 && (
          <p className="dashboard-empty">
            No projects yet. Create one and it will be saved to the folder above.
          </p>
        )}
      </div>
    </main>
  );
}
