import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { MenuItemModel } from '../../../shared/shell/menu';

/** Runs a menu item: editor actions and backend commands go to the backend, view items act here. */
export function runMenuItem(api: EditorApi, item: MenuItemModel): void {
  const effect = item.effect;
  switch (effect.type) {
    case 'action':
    case 'backend':
      api.menuCommand(item.id);
      return;
    case 'page':
      switch (effect.command) {
        case 'reload':
          location.reload();
          return;
        case 'toggleFullScreen':
          if (document.fullscreenElement) void document.exitFullscreen();
          else void document.documentElement.requestFullscreen().catch(() => undefined);
          return;
        case 'cut':
        case 'copy':
        case 'paste':
        case 'selectAll':
          document.execCommand(effect.command === 'selectAll' ? 'selectAll' : effect.command);
          return;
        default: {
          const unknownCommand: never = effect;
          void unknownCommand;
          return;
        }
      }
    default: {
      const unknownEffect: never = effect;
      void unknownEffect;
    }
  }
}
