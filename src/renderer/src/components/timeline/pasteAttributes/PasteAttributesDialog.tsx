import { useState } from 'react';
import { applyPastedAttributes } from '../../../actions/pasteAttributesActions';
import { copiedClip } from '../../../actions/clipboard';
import {
  type Attribute,
  ATTRIBUTE_LABELS,
  attributesOf,
} from '../../../model/pasteAttributes/pasteAttributes';
import { setPasteAttributesOpen, usePasteAttributes } from '../../../store/pasteAttributesStore';
import { Button, Modal } from '../../ui';

/** The list of the copied clip's attributes, each ticked; "Paste" applies the ticked ones. */
export function PasteAttributesDialog() {
  const open = usePasteAttributes((s) => s.open);
  const source = open ? copiedClip() : null;
  if (!source) return null;
  return <AttributeList offered={attributesOf(source)} />;
}

function AttributeList({ offered }: { offered: Attribute[] }) {
  const [ticked, setTicked] = useState<Set<Attribute>>(() => new Set(offered));
  const close = () => setPasteAttributesOpen(false);
  const toggle = (attribute: Attribute) =>
    setTicked((was) => {
      const next = new Set(was);
      if (next.has(attribute)) next.delete(attribute);
      else next.add(attribute);
      return next;
    });
  return (
    <Modal
      title="Paste attributes"
      width={320}
      onClose={close}
      footer={
        <>
          <Button variant="ghost" onClick={close}>
            Cancel
          </Button>
          <Button
            variant="primary"
            disabled={ticked.size === 0}
            onClick={() => applyPastedAttributes(offered.filter((a) => ticked.has(a)))}
          >
            Paste
          </Button>
        </>
      }
    >
      <div className="paste-attributes">
        {offered.map((attribute) => (
          <label key={attribute} className="paste-attribute">
            <input type="checkbox" checked={ticked.has(attribute)} onChange={() => toggle(attribute)} />
            {ATTRIBUTE_LABELS[attribute]}
          </label>
        ))}
      </div>
    </Modal>
  );
}
