import { AlertCircle, Film, FolderOpen, History, Plus } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { openProject } from '../../actions/projectActions';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { AccountButton } from '../auth/AccountButton';
import { Button, IconButton, PathText } from '../ui';
import { formatRelative } from './formatRelative';
import { ProjectCard } from './ProjectCard';
import { discard, loadRecoveries, recover, useRecoveries } from './useRecoveries';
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
        <AccountButton />
      </div>
    </header>
  );
}

/** Documents that never reached their file, each with the way back and the way to let it go. */
function RecoveryOffers() {
  const offers = useRecoveries((s) => s.offers);
  if (offers.length === 0) return null;
  return (
    <div className="recovery-offers">
      {offers.map((offer) => (
        <div key={offer.id} className="recovery-offer">
          <Button variant="primary" icon={History} onClick={() => void recover(window.editorApi, offer)}>
            Recover unsaved changes of {offer.name}
          </Button>
          <span className="recovery-offer-text" title={offer.projectPath ?? undefined}>
            {offer.projectPath ?? 'A new project'} · {formatRelative(offer.savedAt)}
          </span>
          <Button variant="ghost" onClick={() => void discard(window.editorApi, offer)}>
            Discard
          </Button>
        </div>
      ))}
    </div>
  );
}

/** The grid of projects with a tile for a new one; the list is loaded anew every time it is shown. */
export function DashboardView() {
  const state = useProjects();
  const recoveriesLoaded = useRecoveries((s) => s.loaded);
  const reload = useCallback(() => {
    void loadProjects(window.editorApi);
    void loadRecoveries(window.editorApi);
  }, []);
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
    <main
      className="dashboard"
      aria-label="Projects"
      data-recoveries={recoveriesLoaded ? 'loaded' : 'loading'}
    >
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
        <RecoveryOffers />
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
