import { Film, Image, type LucideIcon, Music, Smile, Sparkles, Trash2, Type } from 'lucide-react';
import type { Clip, ClipKind } from '../../../../shared/types';
import { isCaptionClip, isOverlayClip, isPictureClip, isVisualClip } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { deleteSelected } from '../../actions/editCommands';
import { Button } from '../ui';
import { AnimationSection } from './AnimationSection';
import { AudioSection, hasOwnSound } from './AudioSection';
import { BackgroundFillSection } from './BackgroundFillSection';
import { BackgroundSection } from './BackgroundSection';
import { CaptionSection } from './CaptionSection';
import { EffectLayerSection } from './EffectLayerSection';
import { EffectsSection } from './EffectsSection';
import { FieldSection } from './FieldSection';
import { KeyframeSection } from './KeyframeSection';
import { LookSection } from './LookSection';
import { RemoveColourSection } from './RemoveColourSection';
import { StyleSection } from './StyleSection';
import { TextSection } from './TextSection';
import { TimingSection } from './TimingSection';
import { TransformSection } from './TransformSection';
import { TransitionSections } from './TransitionSection';

const KINDS: Record<ClipKind, { label: string; icon: LucideIcon }> = {
  video: { label: 'Video', icon: Film },
  image: { label: 'Image', icon: Image },
  audio: { label: 'Audio', icon: Music },
  text: { label: 'Text', icon: Type },
  emoji: { label: 'Emoji', icon: Smile },
  effect: { label: 'Effect', icon: Sparkles },
};

/** Every editable property of one clip, in sections by its kind. */
export function ClipInspector({ clip }: { clip: Clip }) {
  const project = useEditor((s) => s.project);
  const { label, icon: Icon } = KINDS[clip.kind];
  return (
    <div className="clip-inspector" data-clip-id={clip.id}>
      <header className="inspector-header">
        <span className="inspector-kind">
          <Icon size={16} aria-hidden="true" />
          <h2>{label}</h2>
        </span>
        <Button variant="danger" icon={Trash2} onClick={deleteSelected}>
          Delete clip
        </Button>
      </header>
      {clip.kind === 'effect' && <EffectLayerSection clip={clip} />}
      {clip.kind === 'text' && <TextSection clip={clip} />}
      {isCaptionClip(clip) && <CaptionSection clip={clip} />}
      {clip.kind === 'image' && <BackgroundSection clip={clip} />}
      {isPictureClip(clip) && <BackgroundFillSection clip={clip} />}
      {clip.kind === 'text' && <StyleSection clip={clip} />}
      {isVisualClip(clip) && <TransformSection clip={clip} project={project} />}
      {isVisualClip(clip) && <KeyframeSection clip={clip} />}
      {isOverlayClip(clip) && <AnimationSection clip={clip} />}
      {isPictureClip(clip) && <EffectsSection clip={clip} />}
      {isPictureClip(clip) && <LookSection clip={clip} />}
      {isPictureClip(clip) && <RemoveColourSection clip={clip} />}
      {isPictureClip(clip) && <TransitionSections clip={clip} project={project} />}
      {hasOwnSound(project, clip) && <AudioSection clip={clip} />}
      <FieldSection clip={clip} />
      <TimingSection clip={clip} />
    </div>
  );
}
