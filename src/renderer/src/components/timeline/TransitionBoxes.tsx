import '../../styles/transitions.css';
import type { DragEvent, PointerEvent } from 'react';
import { cutOf } from '../../../../shared/transitionRules';
import {
  type Project,
  TRANSITION_KINDS,
  TRANSITION_LABELS,
  type TransitionKind,
} from '../../../../shared/types';
import {
  dropTransition,
  refuseTransitionDrop,
  selectTransition,
  TRANSITION_DRAG_TYPE,
} from '../../actions/transitionActions';
import { useTransitionUi } from '../../store/transitionStore';

/** The smallest box a transition gets, in pixels, so a short one can still be picked. */
const MIN_BOX = 14;

/** The transitions on one track's cuts: small boxes centred on their cuts; a press selects one. */
export function TransitionBoxes({
  project,
  trackId,
  zoom,
}: {
  project: Project;
  trackId: string;
  zoom: number;
}) {
  const selected = useTransitionUi((s) => s.selectedTransitionId);
  const boxes = (project.transitions ?? []).flatMap((t) => {
    const cut = cutOf(project, t);
    return cut && cut.from.trackId === trackId ? [{ t, time: cut.time }] : [];
  });
  return (
    <>
      {boxes.map(({ t, time }) => {
        const width = Math.max(MIN_BOX, t.duration * zoom);
        return (
          <button
            key={t.id}
            type="button"
            className={`transition-box${selected === t.id ? ' selected' : ''}`}
            data-transition-id={t.id}
            title={`${TRANSITION_LABELS[t.kind]}, ${t.duration.toFixed(2)} s`}
            aria-label={`${TRANSITION_LABELS[t.kind]} transition`}
            aria-pressed={selected === t.id}
            style={{ left: time * zoom - width / 2, width }}
            onPointerDown={(event: PointerEvent) => {
              // the lane below would start a marquee and clear the selection
              event.stopPropagation();
              if (event.button === 0) selectTransition(t.id);
            }}
            // Enter or Space on the focused box selects it as a press does
            onClick={() => selectTransition(t.id)}
          />
        );
      })}
    </>
  );
}

/** True for a drag carrying a transition tile. */
export function isTransitionDrag(event: DragEvent<HTMLElement>): boolean {
  return [...event.dataTransfer.types].includes(TRANSITION_DRAG_TYPE);
}

/** A tile dropped on a lane goes on the cut nearest the pointer; answers whether the drop was one. */
export function dropTransitionOnLane(event: DragEvent<HTMLElement>, trackId: string, zoom: number): boolean {
  if (!isTransitionDrag(event)) return false;
  event.preventDefault();
  event.stopPropagation();
  const kind = event.dataTransfer.getData(TRANSITION_DRAG_TYPE) as TransitionKind;
  if (!(TRANSITION_KINDS as readonly string[]).includes(kind)) return true;
  const time = (event.clientX - event.currentTarget.getBoundingClientRect().left) / zoom;
  dropTransition(kind, trackId, time, zoom);
  return true;
}

/**
 * A tile dropped anywhere else on the timeline (a sound lane, the ruler, below the tracks) has no cut to go on:
 * the drop is taken and the user told so. Lanes that take transitions stop the drop before it gets here.
 */
export const transitionDropOffCut = {
  onDragOver(event: DragEvent<HTMLElement>): void {
    if (isTransitionDrag(event)) event.preventDefault();
  },
  onDrop(event: DragEvent<HTMLElement>): void {
    if (!isTransitionDrag(event)) return;
    event.preventDefault();
    refuseTransitionDrop();
  },
};
