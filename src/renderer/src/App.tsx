import { useEffect } from 'react';
import { startAuthSync } from './actions/authActions';
import { startOpenRequests } from './actions/openRequests';
import { AccountServiceNotice } from './components/auth/AccountServiceNotice';
import { SignInScreen } from './components/auth/SignInScreen';
import { VerifyEmailScreen } from './components/auth/VerifyEmailScreen';
import { startFrame } from './actions/startEditor';
import { commands } from './commands/editorCommands';
import { onCommandKeys } from './commands/keyDispatch';
import { DashboardView } from './components/dashboard/DashboardView';
import { NewProjectDialog } from './components/dashboard/NewProjectDialog';
import { ExportDialog } from './components/export/ExportDialog';
import { EditorView } from './components/layout/EditorView';
import { MenuBar } from './components/layout/MenuBar';
import { Notices } from './components/layout/Notices';
import { ScreenBoundary } from './components/layout/ScreenBoundary';
import { UpdateNotice } from './components/layout/UpdateNotice';
import { ProjectSettingsDialog } from './components/settings/ProjectSettingsDialog';
import { ShellDialogs } from './components/shell/ShellDialogs';
import { BulkCreateDialog } from './components/bulk/BulkCreateDialog';
import { useAuth } from './store/authStore';
import { useUi } from './store/uiStore';

/** Which screen shows: nothing until the user is known, then sign-in, verification, dashboard or editor. */
function Screen() {
  const user = useAuth((s) => s.user);
  const view = useUi((s) => s.view);
  if (user === undefined) return <div className="app-waiting" />;
  if (user === null) return <SignInScreen />;
  if (!user.emailVerified) return <VerifyEmailScreen email={user.email} />;
  return (
    <>
      <OpenRequests />
      {view === 'dashboard' ? (
        <ScreenBoundary key="dashboard" screen="dashboard">
          <DashboardView />
        </ScreenBoundary>
      ) : (
        <ScreenBoundary key="editor" screen="editor">
          <EditorView />
        </ScreenBoundary>
      )}
      <ScreenDialogs />
    </>
  );
}

/** Opens the project files given to `kelvora` once someone is signed in. */
function OpenRequests() {
  useEffect(() => startOpenRequests(window.editorApi), []);
  return null;
}

/** The dialogs over the screen, while their flags are set. */
function ScreenDialogs() {
  const newProjectOpen = useUi((s) => s.newProjectOpen);
  const settingsOpen = useUi((s) => s.settingsOpen);
  const bulkOpen = useUi((s) => s.bulkOpen && s.view === 'editor');
  const exportOpen = useUi((s) => s.exportOpen && s.view === 'editor');
  return (
    <>
      {newProjectOpen && (
        <ScreenBoundary screen="new project dialog">
          <NewProjectDialog />
        </ScreenBoundary>
      )}
      {settingsOpen && (
        <ScreenBoundary screen="project settings dialog">
          <ProjectSettingsDialog />
        </ScreenBoundary>
      )}
      {bulkOpen && (
        <ScreenBoundary screen="bulk create dialog">
          <BulkCreateDialog />
        </ScreenBoundary>
      )}
      {exportOpen && (
        <ScreenBoundary screen="export dialog">
          <ExportDialog />
        </ScreenBoundary>
      )}
    </>
  );
}
export function App() {
  useEffect(() => {
    document.title = 'Kelvora';
  }, []);
  useEffect(() => startFrame(window.editorApi), []);
  useEffect(() => startAuthSync(window.editorApi), []);
  // the one key listener: every shortcut reaches its command through the registry
  useEffect(() => onCommandKeys(commands, window.editorApi.platform), []);
  return (
    <div className="app">
      <MenuBar />
      <main className="app-frame">
        <Screen />
      </main>
      <Notices />
      <UpdateNotice />
      <AccountServiceNotice />
      <ShellDialogs />
    </div>
  );
}
