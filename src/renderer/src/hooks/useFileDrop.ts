import { useEffect, useState } from 'react';
import { importDroppedFiles } from '../actions/importDroppedFiles';

// drops a timeline target already handled, so the window-wide import leaves them alone
const consumed = new WeakSet<Event>();

export function markDropConsumed(event: Event): void {
  consumed.add(event);
}

function carriesFiles(event: DragEvent): boolean {
  return !!event.dataTransfer && [...event.dataTransfer.types].includes('Files');
}

/**
 * The window-wide drop of operating-system files into the media library while the editor shows.
 * Answers whether such files are being dragged over the window.
 */
export function useFileDrop(): boolean {
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    let count = 0;
    const onEnter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      count++;
      setDragging(true);
    };
    const onLeave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      count = Math.max(0, count - 1);
      if (count === 0) setDragging(false);
    };
    const onOver = (event: DragEvent) => {
      if (carriesFiles(event)) event.preventDefault();
    };
    // before any other handler: the drag is over wherever it lands
    const onDropFirst = () => {
      count = 0;
      setDragging(false);
    };
    const onDrop = (event: DragEvent) => {
      if (consumed.has(event) || !carriesFiles(event)) return;
      const files = [...(event.dataTransfer?.files ?? [])];
      event.preventDefault();
      if (files.length > 0) void importDroppedFiles(files);
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('dragover', onOver);
    window.addEventListener('drop', onDropFirst, true);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('drop', onDropFirst, true);
      window.removeEventListener('drop', onDrop);
    };
  }, []);
  return dragging;
}
