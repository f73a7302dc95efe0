import { Trash2 } from 'lucide-react';
import { cutOf } from '../../../../shared/transitionRules';
import {
  type Clip,
  EASING_LABELS,
  MAX_TRANSITION,
  MIN_TRANSITION,
  type Project,
  TRANSITION_EASINGS,
  TRANSITION_KINDS,
  TRANSITION_LABELS,
  type Transition,
} from '../../../../shared/types';
import { deleteTransition, editTransition, transitionToAllCuts } from '../../actions/transitionActions';
import { Button, NumberField, Section, Select } from '../ui';

/** The selected transition on its own. */
export function TransitionInspector({ transition, project }: { transition: Transition; project: Project }) {
  const clip = project.clips.find((c) => c.id === transition.toClipId);
  return (
    <div className="clip-inspector" data-transition-id={transition.id}>
      {clip && <TransitionSection transition={transition} project={project} clip={clip} />}
    </div>
  );
}

/** The transitions at the selected clip's cuts, one section each. */
export function TransitionSections({ clip, project }: { clip: Clip; project: Project }) {
  const mine = (project.transitions ?? []).filter((t) => t.fromClipId === clip.id || t.toClipId === clip.id);
  return (
    <>
      {mine.map((t) => (
        <TransitionSection key={t.id} transition={t} project={project} clip={clip} />
      ))}
    </>
  );
}

function TransitionSection({
  transition,
  project,
  clip,
}: {
  transition: Transition;
  project: Project;
  clip: Clip;
}) {
  const cut = cutOf(project, transition);
  const side = transition.toClipId === clip.id ? 'from the clip before' : 'into the clip after';
  // the outgoing clip's media past its out point, or the incoming one's before its in point
  const held = cut ? heldNote(project, cut.from, cut.to, transition.duration / 2) : null;
  return (
    <Section
      title="Transition"
      action={
        <Button variant="danger" icon={Trash2} onClick={() => deleteTransition(transition.id)}>
          Remove
        </Button>
      }
    >
      <p className="ui-field-label">{`${TRANSITION_LABELS[transition.kind]} ${side}`}</p>
      <Select
        label="Kind"
        value={transition.kind}
        options={TRANSITION_KINDS.map((k) => ({ value: k, label: TRANSITION_LABELS[k] }))}
        onChange={(kind) => editTransition(transition.id, { kind })}
      />
      <NumberField
        label="Duration"
        value={transition.duration}
        min={MIN_TRANSITION}
        max={MAX_TRANSITION}
        suffix="s"
        format={(v) => v.toFixed(2)}
        onChange={(duration) => editTransition(transition.id, { duration })}
      />
      <Select
        label="Easing"
        value={transition.easing}
        options={TRANSITION_EASINGS.map((e) => ({ value: e, label: EASING_LABELS[e] }))}
        onChange={(easing) => editTransition(transition.id, { easing })}
      />
      {held && <p className="ui-field-label">{held}</p>}
      <Button onClick={() => transitionToAllCuts(transition.id)}>Apply to all cuts</Button>
    </Section>
  );
}

function heldNote(project: Project, from: Clip, to: Clip, half: number): string | null {
  const lengthOf = (c: Clip) =>
    'assetId' in c ? (project.assets.find((a) => a.id === c.assetId)?.duration ?? 0) : 0;
  const notes: string[] = [];
  if (from.kind === 'video') {
    const end = from.inPoint + from.duration * (from.speed ?? 1);
    if (end + half * (from.speed ?? 1) > lengthOf(from) + 1e-3) notes.push('the outgoing clip');
  }
  if (to.kind === 'video') {
    if (to.inPoint - half * (to.speed ?? 1) < -1e-3) notes.push('the incoming clip');
  }
  if (notes.length === 0) return null;
  return `Too little media: ${notes.join(' and ')} holds its edge frame during the transition.`;
}
