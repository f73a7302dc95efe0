// The editor's commands in one place: what menus, buttons, shortcuts and drops invoke, and the dispatch of
// the application menu's actions.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { MenuAction } from '../../../shared/shell/menu';
import { useAuth } from '../store/authStore';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { onSelectionEndsCrop } from './editCommands';
import { importViaDialog } from './mediaActions';
import { openProject, saveProject } from './projectActions';
import { isEditingText } from '../lib/focusedControl';

/** The focused field's own history step, as its built-in undo and redo keys would do. */
function fieldHistory(step: 'undo' | 'redo'): void {
  document.execCommand(step);
}

function hasAccess(): boolean {
  const user = useAuth.getState().user;
  return !!user && user.emailVerified;
}

/** Runs one action of the application menu. */
export function handleMenuAction(action: MenuAction): void {
  if (!hasAccess()) return;
  const ui = useUi.getState();
  const isHistory = action === 'undo' || action === 'redo';
  if (isHistory && isEditingText()) {
    fieldHistory(action);
    return;
  }
  if (action !== 'new' && action !== 'open' && ui.view !== 'editor') return;
  switch (action) {
    case 'undo':
      useEditor.getState().undo();
      return;
    case 'redo':
      useEditor.getState().redo();
      return;
    case 'import':
      void importViaDialog();
      return;
    case 'new':
      ui.setNewProjectOpen(true);
      return;
    case 'open':
      void openProject();
      return;
    case 'save':
      void saveProject(false);
      return;
    case 'save-as':
      void saveProject(true);
      return;
    case 'export':
      ui.setExportOpen(true);
      return;
    case 'settings':
      ui.setSettingsOpen(true);
      return;
    default: {
      const unknownAction: never = action;
      void unknownAction;
    }
  }
}

/**
 * Started once when the frame starts: menu actions reach the commands, and crop mode follows the
 * selection. Answers the function that undoes both.
 */
export function startEditorCommands(api: Pick<EditorApi, 'onMenuAction'>): () => void {
  const offMenu = api.onMenuAction((action) => handleMenuAction(action));
  const offCrop = onSelectionEndsCrop();
  return () => {
    offMenu();
    offCrop();
  };
}
