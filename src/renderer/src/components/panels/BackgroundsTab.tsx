import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { addBackgroundToTimeline } from '../../actions/backgroundActions';
import { backgroundThumbnail } from '../../engine/backgroundThumbnails';
import { type Background, BACKGROUND_GROUPS } from '../../model/backgrounds';

function Tile({ background, busy, onChoose }: { background: Background; busy: boolean; onChoose(): void }) {
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void backgroundThumbnail(background).then(
      (url) => live && setThumb(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [background]);
  return (
    <button
      type="button"
      className="background-tile"
      data-background-id={background.id}
      title={background.label}
      disabled={busy}
      aria-busy={busy}
      onClick={onChoose}
    >
      <span className="background-thumb">
        {thumb && <img src={thumb} alt="" draggable={false} />}
        {busy && <Loader2 size={18} className="spin" aria-hidden="true" />}
      </span>
      <span className="background-label">{background.label}</span>
    </button>
  );
}

/** The generated backgrounds by group; a tile adds its background at the canvas size. */
export function BackgroundsTab() {
  // only the tile clicked last shows as busy, though earlier additions still run
  const [busy, setBusy] = useState<{ id: string; token: number } | null>(null);
  const choose = (background: Background) => {
    const token = Date.now() + Math.random();
    setBusy({ id: background.id, token });
    void addBackgroundToTimeline(background).finally(() =>
      setBusy((current) => (current?.token === token ? null : current)),
    );
  };
  return (
    <div className="backgrounds-tab">
      {BACKGROUND_GROUPS.map((group) => (
        <section key={group.id} aria-label={group.label}>
          <h3 className="panel-heading">{group.label}</h3>
          <div className="background-grid">
            {group.items.map((background) => (
              <Tile
                key={background.id}
                background={background}
                busy={busy?.id === background.id}
                onChoose={() => choose(background)}
              />
            ))}
          </div>
        </section>
      ))}
      <p className="panel-note">
        Backgrounds are rendered at your canvas size and placed on the bottom track from the playhead to the
        end.
      </p>
    </div>
  );
}
