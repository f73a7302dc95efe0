// Which entries of the file chooser a click selects: a plain click one, Ctrl (⌘) adds or removes one,
// Shift the run of files from the anchor (the last plain or Ctrl click) to the clicked one.

export interface ChooserSelection {
  selected: string[];
  /** Where the next Shift-click's range starts. */
  anchor: string | null;
}

export interface ChooserClick {
  name: string;
  toggle: boolean;
  range: boolean;
  /** More than one file may be chosen. */
  multiple: boolean;
}

/** The selection after a click on a file; `files` are the file names listed, in their order. */
export function clickSelection(
  current: ChooserSelection,
  files: readonly string[],
  click: ChooserClick,
): ChooserSelection {
  const { name } = click;
  if (!click.multiple) return { selected: [name], anchor: name };
  if (click.range && current.anchor !== null && files.includes(current.anchor) && files.includes(name)) {
    const from = files.indexOf(current.anchor);
    const to = files.indexOf(name);
    const run = files.slice(Math.min(from, to), Math.max(from, to) + 1);
    return { selected: run, anchor: current.anchor };
  }
  if (click.toggle) {
    const selected = current.selected.includes(name)
      ? current.selected.filter((n) => n !== name)
      : [...current.selected, name];
    return { selected, anchor: name };
  }
  return { selected: [name], anchor: name };
}
