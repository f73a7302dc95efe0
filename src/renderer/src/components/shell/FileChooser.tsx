import { useCallback, useEffect, useMemo, useState } from 'react';
import { ipcErrorMessage } from '../../../../shared/ipc/errors';
import type { DialogOptions, DialogPlace, FolderListing } from '../../../../shared/shell/dialogs';
import { Modal } from '../ui/Modal';
import { clickSelection } from './chooserSelection';

interface Props {
  options: DialogOptions;
  onAnswer: (paths: string[] | null) => void;
}

function splitPath(full: string): { folder: string; name: string } {
  const cut = Math.max(full.lastIndexOf('/'), full.lastIndexOf('\\'));
  if (cut < 0) return { folder: '', name: full };
  return { folder: full.slice(0, cut) || full.slice(0, 1), name: full.slice(cut + 1) };
}

function joinPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

function isAbsolute(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p);
}

/** The in-page open, save and folder chooser; it lists folders through the backend. */
export function FileChooser({ options, onAnswer }: Props) {
  const api = window.editorApi;
  const initial = useMemo(() => {
    if (options.kind === 'save' && options.defaultPath) return splitPath(options.defaultPath);
    return { folder: options.defaultPath ?? '', name: '' };
  }, [options]);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [places, setPlaces] = useState<DialogPlace[]>([]);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [anchor, setAnchor] = useState<string | null>(null);
  const [fileName, setFileName] = useState(initial.name);
  const [typedPath, setTypedPath] = useState('');
  const [filterIndex, setFilterIndex] = useState(0);
  const [newFolder, setNewFolder] = useState<string | null>(null);

  const filter = options.filters?.[filterIndex];
  const open = useCallback(
    async (folder: string) => {
      try {
        const result = await api.listFolder(folder);
        setListing(result);
        setTypedPath(result.path);
        setSelected([]);
        setAnchor(null);
        setError('');
      } catch (e) {
        setError(ipcErrorMessage(e));
      }
    },
    [api],
  );

  useEffect(() => {
    void api.dialogPlaces().then(setPlaces, () => setPlaces([]));
    void open(initial.folder);
  }, [api, open, initial.folder]);

  const entries = useMemo(() => {
    if (!listing) return [];
    const exts = filter?.extensions.map((e) => e.toLowerCase());
    return listing.entries.filter((entry) => {
      if (entry.name.startsWith('.')) return false;
      if (entry.isDirectory) return true;
      if (options.kind === 'folder') return false;
      if (!exts || exts.includes('*')) return true;
      const dot = entry.name.lastIndexOf('.');
      return dot > 0 && exts.includes(entry.name.slice(dot + 1).toLowerCase());
    });
  }, [listing, filter, options.kind]);

  const folder = listing?.path ?? '';

  const finish = () => {
    if (!listing) return;
    if (options.kind === 'folder') {
      const chosen = selected.length === 1 ? joinPath(folder, selected[0]!) : folder;
      onAnswer([chosen]);
      return;
    }
    if (options.kind === 'save') {
      let name = fileName.trim();
      if (!name) return;
      const ext = filter?.extensions[0];
      if (ext && ext !== '*' && !name.toLowerCase().endsWith(`.${ext.toLowerCase()}`))
        name = `${name}.${ext}`;
      onAnswer([isAbsolute(name) ? name : joinPath(folder, name)]);
      return;
    }
    const files = selected.filter((name) => entries.some((e) => e.name === name && !e.isDirectory));
    if (files.length === 0) return;
    onAnswer(files.map((name) => joinPath(folder, name)));
  };

  const choose = (name: string, isDirectory: boolean, keys: { toggle: boolean; range: boolean }) => {
    if (isDirectory && options.kind !== 'folder') {
      setSelected([]);
      return;
    }
    if (!isDirectory && options.kind === 'save') setFileName(name);
    const listed = entries.filter((e) => e.isDirectory === isDirectory).map((e) => e.name);
    const next = clickSelection({ selected, anchor }, listed, {
      name,
      ...keys,
      multiple: !!options.multiple,
    });
    setSelected(next.selected);
    setAnchor(next.anchor);
  };

  const createFolder = async () => {
    const name = newFolder?.trim();
    if (!name) return;
    try {
      const created = await api.createFolder(joinPath(folder, name));
      setNewFolder(null);
      await open(created);
    } catch (e) {
      setError(ipcErrorMessage(e));
    }
  };

  const actionLabel = options.kind === 'save' ? 'Save' : options.kind === 'folder' ? 'Choose' : 'Open';
  const canFinish =
    options.kind === 'folder'
      ? !!listing
      : options.kind === 'save'
        ? fileName.trim() !== ''
        : selected.length > 0;

  return (
    <Modal
      title={options.title}
      width={720}
      onClose={() => onAnswer(null)}
      footer={
        <>
          {options.kind === 'folder' && options.canCreateFolder && (
            <button type="button" className="btn btn-ghost" onClick={() => setNewFolder('New folder')}>
              New folder
            </button>
          )}
          <span className="spacer" />
          <button type="button" className="btn btn-secondary" onClick={() => onAnswer(null)}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" disabled={!canFinish} onClick={finish}>
            {actionLabel}
          </button>
        </>
      }
    >
      <div className="chooser">
        <form
          className="chooser-path"
          onSubmit={(e) => {
            e.preventDefault();
            void open(typedPath);
          }}
        >
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Up"
            title="Up"
            disabled={!listing?.parent}
            onClick={() => listing?.parent && void open(listing.parent)}
          >
            ↑
          </button>
          <input aria-label="Folder" value={typedPath} onChange={(e) => setTypedPath(e.target.value)} />
        </form>
        <div className="chooser-main">
          <ul className="chooser-places">
            {places.map((place) => (
              <li key={place.path}>
                <button
                  type="button"
                  className="btn btn-ghost"
                  title={place.path}
                  onClick={() => void open(place.path)}
                >
                  {place.label}
                </button>
              </li>
            ))}
          </ul>
          <ul className="chooser-list" aria-label="Files">
            {entries.map((entry) => (
              <li key={entry.name}>
                <button
                  type="button"
                  className={selected.includes(entry.name) ? 'chooser-entry selected' : 'chooser-entry'}
                  // Shift extends the choice, not the page's text selection
                  onMouseDown={(e) => e.shiftKey && e.preventDefault()}
                  onClick={(e) =>
                    choose(entry.name, entry.isDirectory, {
                      toggle: e.ctrlKey || e.metaKey,
                      range: e.shiftKey,
                    })
                  }
                  onDoubleClick={() => {
                    if (entry.isDirectory) void open(joinPath(folder, entry.name));
                    else if (options.kind === 'open') onAnswer([joinPath(folder, entry.name)]);
                    else if (options.kind === 'save') onAnswer([joinPath(folder, entry.name)]);
                  }}
                >
                  <span className="chooser-icon">{entry.isDirectory ? '📁' : '📄'}</span>
                  {entry.name}
                </button>
              </li>
            ))}
            {listing && entries.length === 0 && <li className="chooser-empty">This folder is empty.</li>}
          </ul>
        </div>
        {newFolder !== null && (
          <form
            className="chooser-row"
            onSubmit={(e) => {
              e.preventDefault();
              void createFolder();
            }}
          >
            <input
              aria-label="New folder name"
              value={newFolder}
              autoFocus
              onChange={(e) => setNewFolder(e.target.value)}
            />
            <button type="submit" className="btn btn-secondary">
              Create
            </button>
          </form>
        )}
        {options.kind === 'save' && (
          <label className="chooser-row">
            <span>File name</span>
            <input
              aria-label="File name"
              value={fileName}
              autoFocus
              onChange={(e) => setFileName(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && finish()}
            />
          </label>
        )}
        {options.filters && options.filters.length > 0 && (
          <label className="chooser-row">
            <span>Type</span>
            <select
              aria-label="File type"
              value={filterIndex}
              onChange={(e) => setFilterIndex(Number(e.target.value))}
            >
              {options.filters.map((f, i) => (
                <option key={f.name} value={i}>
                  {f.name} ({f.extensions.map((x) => `.${x}`).join(', ')})
                </option>
              ))}
            </select>
          </label>
        )}
        {error && <p className="chooser-error">{error}</p>}
      </div>
    </Modal>
  );
}
