/*
 * Lists the voiceover assets of the project as playable rows. The rows share one audition, so
 * starting a take stops the one that was playing.
 */
import { isVoiceoverAsset } from '../../model/projectOps';
import { useEditor } from '../../store/editorStore';
import { Section } from '../ui';
import { AudioRow } from './AudioRow';
import { useAudition } from './useAudition';

/** The project's recorded takes, newest first; hidden while there are none. */
export function TakesSection() {
  const assets = useEditor((s) => s.project.assets);
  const audition = useAudition();
  // filter returns a new array, so reverse doesn't reorder the store's own list. Newest first
  // relies on assets being kept in the order they were added.
  const takes = assets.filter(isVoiceoverAsset).reverse();
  if (takes.length === 0) return null;
  return (
    <Section title={`Takes (${takes.length})`}>
      <ul className="audio-list" aria-label="Takes">
        {takes.map((asset) => (
          <AudioRow
            key={asset.id}
            asset={asset}
            audition={audition}
            label={asset.name.replace(/\.m4a$/i, '')}
            className="take-row"
            addClassName="take-add"
          />
        ))}
      </ul>
    </Section>
  );
}
