// Records of the in-page dialogs the backend asks a window to show.

export interface FileFilter {
  name: string;
  /** Extensions without the dot, compared without regard to case. */
  extensions: string[];
}

export interface DialogOptions {
  kind: 'open' | 'save' | 'folder';
  title: string;
  filters?: FileFilter[];
  /** The folder to start in; for a save dialog, the proposed full path (folder and file name). */
  defaultPath?: string;
  /** Open dialogs: more than one file may be chosen. */
  multiple?: boolean;
  /** Folder dialogs: a new folder may be created from the dialog. */
  canCreateFolder?: boolean;
}

/** The chosen paths, or null when the dialog was cancelled. */
export type DialogAnswer = string[] | null;

export interface MessageBoxOptions {
  kind: 'info' | 'error' | 'confirm';
  title?: string;
  message: string;
  /** Label of the confirming button of a "confirm" box. */
  confirmLabel?: string;
  /** Label of the declining button of a "confirm" box ("Cancel" when absent). */
  cancelLabel?: string;
}

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
}

export interface FolderListing {
  path: string;
  /** The parent folder, or null at the root. */
  parent: string | null;
  entries: FolderEntry[];
}

export interface DialogPlace {
  label: string;
  path: string;
}
