import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { isSeparator, type MenuModel } from '../../../../shared/shell/menu';
import { commands } from '../../commands/editorCommands';
import { runCommand } from '../../commands/registry';
import { useDismiss } from '../../hooks/useDismiss';

/** A press on the menu bar keeps the focus where it is, so Edit items act on the field being typed in. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The application menu drawn at the top of the window: the backend's menus of command ids, with each
 * command's label and shortcut from the editor's registry. Choosing an item runs its command here; the
 * backend's own commands (Quit, Check for Updates) go to the backend.
 */
export function MenuBar() {
  const api = window.editorApi;
  const [model, setModel] = useState<MenuModel | null>(null);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpenIndex(null), []);

  useEffect(() => {
    void api.getMenu().then(setModel, () => setModel(null));
  }, [api]);

  useDismiss(barRef, openIndex === null ? null : close);

  if (!model) return <div className="menu-bar" />;
  return (
    <div className="menu-bar" role="menubar" ref={barRef}>
      {model.menus.map((menu, index) => (
        <div key={menu.label} className="menu-bar-entry">
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            aria-haspopup="menu"
            aria-expanded={openIndex === index}
            className={openIndex === index ? 'menu-bar-title open' : 'menu-bar-title'}
            onMouseDown={keepFocus}
            onClick={() => setOpenIndex(openIndex === index ? null : index)}
            onPointerEnter={() => openIndex !== null && setOpenIndex(index)}
          >
            {menu.label}
          </button>
          {openIndex === index && (
            <div className="menu-dropdown" role="menu" aria-label={menu.label}>
              {menu.items.map((id, i) => {
                const command = commands.get(id);
                if (isSeparator(id)) {
                  // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity of their own
                  return <div key={`sep-${i}`} className="menu-separator" role="separator" />;
                }
                if (!command) return null;
                const shortcut = commands.shortcutOf(id, api.platform);
                return (
                  <button
                    key={id}
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    className="menu-row"
                    onMouseDown={keepFocus}
                    onClick={() => {
                      close();
                      runCommand(commands, id);
                    }}
                  >
                    <span>{command.label}</span>
                    {shortcut && <span className="menu-shortcut">{shortcut}</span>}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
