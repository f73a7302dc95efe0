import { Eraser, Loader2 } from 'lucide-react';
import type { ImageClip } from '../../../../shared/types';
import { removeBackground } from '../../actions/cutoutActions';
import { useCutoutPending } from '../../store/cutoutStore';
import { Button, Section } from '../ui';

/** Image clips: a transparent cut-out of the clip's picture, which the clip then shows (one undo step). */
export function BackgroundSection({ clip }: { clip: ImageClip }) {
  const pending = useCutoutPending(clip.assetId);
  return (
    <Section title="Background">
      <Button
        className="full-width"
        icon={pending ? undefined : Eraser}
        disabled={pending}
        onClick={() => void removeBackground(clip.assetId, clip.id)}
      >
        {pending && <Loader2 size={15} className="spin" aria-hidden="true" />}
        {pending ? 'Removing background…' : 'Remove background'}
      </Button>
    </Section>
  );
}
