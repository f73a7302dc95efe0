import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { canBeField, defaultFieldName, type FieldClip, listFields } from '../../../../shared/batch/fields';
import type { Clip } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { Button, Field, IconButton, Section } from '../ui';
import { useClipEditor } from './useClipEditor';

/** A name not yet taken by another field, from `base`. */
function freeName(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base.toLowerCase())) return base;
  for (let k = 2; ; k++) if (!taken.has(`${base} ${k}`.toLowerCase())) return `${base} ${k}`;
}

/**
 * Whether the clip is a field of "Bulk create": a text field takes each row's text, a media field each
 * row's picture or video. The name is the spreadsheet column it is filled from.
 */
export function FieldSection({ clip }: { clip: Clip }) {
  const editor = useClipEditor<FieldClip>(clip.id);
  const project = useEditor((s) => s.project);
  const field = canBeField(clip) ? clip.field : undefined;
  const [name, setName] = useState(field?.name ?? '');
  useEffect(() => setName(field?.name ?? ''), [field?.name]);
  if (!canBeField(clip)) return null;
  const kind = clip.kind === 'text' ? 'text' : 'media';
  if (!field) {
    return (
      <Section title="Field">
        <p className="panel-note">
          {kind === 'text'
            ? 'Bulk create fills this text from a column of a spreadsheet, one video per row.'
            : 'Bulk create swaps this picture or video for the file a spreadsheet row names.'}
        </p>
        <Button
          onClick={() => {
            const taken = new Set(listFields(project).map((f) => f.name.toLowerCase()));
            const fresh = freeName(defaultFieldName(clip, project), taken);
            editor.commit((c) => {
              c.field = { name: fresh };
            });
          }}
        >
          Make this a field
        </Button>
      </Section>
    );
  }
  const commitName = () => {
    const trimmed = name.trim();
    if (!trimmed || trimmed === field.name) {
      setName(field.name);
      return;
    }
    editor.commit((c) => {
      c.field = { name: trimmed.slice(0, 64) };
    });
  };
  const remove = (
    <IconButton
      icon={X}
      label="Stop being a field"
      size="small"
      onClick={() =>
        editor.commit((c) => {
          delete c.field;
        })
      }
    />
  );
  return (
    <Section title={kind === 'text' ? 'Field' : 'Media field'} action={remove}>
      <Field label="Field name" stacked>
        <input
          className="field-name-input"
          aria-label="Field name"
          value={name}
          maxLength={64}
          onChange={(e) => setName(e.target.value)}
          onBlur={commitName}
          onKeyDown={(e) => {
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            if (e.key === 'Escape') setName(field.name);
          }}
        />
      </Field>
      <p className="panel-note">
        The spreadsheet column "{field.name}" fills this {kind === 'text' ? 'text' : 'picture or video'}.
      </p>
    </Section>
  );
}
