import { useEffect, useRef, useState } from 'react';
import { isSeparator, type MenuItemModel, type MenuModel } from '../../../../shared/shell/menu';
import { matchesShortcut, shortcutText } from '../../../../shared/shell/shortcuts';
import { runMenuItem } from '../../lib/menuCommands';
import { useDialogs } from '../../store/dialogStore';

/** Menu shortcuts do not act behind a dialog. */
const isDialogOpen = () => useDialogs.getState().openCount > 0;

function menuItems(model: MenuModel): MenuItemModel[] {
  return model.menus.flatMap((m) => m.items.filter((e): e is MenuItemModel => !isSeparator(e)));
}

/**
 * The application menu drawn at the top of the window. Choosing an item or pressing its shortcut anywhere
 * in the window reaches the editor through the same menu-action path.
 */
export function MenuBar({ isInactive = isDialogOpen }: { isInactive?: () => boolean }) {
  const api = window.editorApi;
  const [model, setModel] = useState<MenuModel | null>(null);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void api.getMenu().then(setModel, () => setModel(null));
  }, [api]);

  useEffect(() => {
    if (!model) return;
    const items = menuItems(model).filter((i) => i.shortcut);
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      const item = items.find((i) => matchesShortcut(event, i.shortcut!, api.platform));
      if (!item || item.effect.type === 'page') return;
      if (isInactive()) {
        // behind a dialog, undo and redo stay the text field's own; other shortcuts do nothing
        const isTextEdit =
          item.effect.type === 'action' && (item.effect.action === 'undo' || item.effect.action === 'redo');
        if (!isTextEdit) event.preventDefault();
        return;
      }
      event.preventDefault();
      runMenuItem(api, item);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model, api, isInactive]);

  useEffect(() => {
    if (openIndex === null) return;
    const onDown = (event: PointerEvent) => {
      if (!barRef.current?.contains(event.target as Node)) setOpenIndex(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpenIndex(null);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', () => setOpenIndex(null), { once: true });
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [openIndex]);

  if (!model) return <div className="menu-bar" />;
  return (
    <div className="menu-bar" role="menubar" ref={barRef}>
      {model.menus.map((menu, index) => (
        <div key={menu.label} className="menu-bar-entry">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={openIndex === index}
            className={openIndex === index ? 'menu-bar-title open' : 'menu-bar-title'}
            onClick={() => setOpenIndex(openIndex === index ? null : index)}
            onPointerEnter={() => openIndex !== null && setOpenIndex(index)}
          >
            {menu.label}
          </button>
          {openIndex === index && (
            <div className="menu-dropdown" role="menu" aria-label={menu.label}>
              {menu.items.map((entry, i) =>
                isSeparator(entry) ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity of their own
                  <div key={`sep-${i}`} className="menu-separator" role="separator" />
                ) : (
                  <button
                    key={entry.id}
                    type="button"
                    role="menuitem"
                    className="menu-row"
                    onClick={() => {
                      setOpenIndex(null);
                      if (!isInactive() || entry.effect.type === 'page') runMenuItem(api, entry);
                    }}
                  >
                    <span>{entry.label}</span>
                    {entry.shortcut && (
                      <span className="menu-shortcut">{shortcutText(entry.shortcut, api.platform)}</span>
                    )}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
