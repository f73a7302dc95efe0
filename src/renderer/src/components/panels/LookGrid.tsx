import { Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyedLook } from '../../../../compositor/canvasTypes';
import {
  BUILTIN_LOOKS,
  bakeLook,
  builtinLookFile,
  builtinLookTable,
  type LookListing,
  parseCube,
} from '../../../../shared/looks';
import { applyLook, importLooks } from '../../actions/lookActions';
import { FILTER_TILE_SIZE, photoScene, REST_POSE } from '../../model/presetPreviews';
import { useEditor } from '../../store/editorStore';
import { Button } from '../ui';
import { usePreviewPhoto, useSeen } from './previewPhoto';
import { drawTile } from './tileDrawing';

/** Look tiles always show our own picture: a looked tile reads its pixels, which a foreign photo forbids. */
const LOOK_PHOTO = { stock: '/preview/landscape.jpg', own: '/preview/landscape.jpg' };
const TILE_LOOK_SIZE = 17;

/** A tile's picture: the preview photo through the look, drawn by the compositor. */
function LookPreview({ load }: { load: () => Promise<KeyedLook | null> }) {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const seen = useSeen(canvas);
  const photo = usePreviewPhoto(LOOK_PHOTO, seen);
  const [look, setLook] = useState<KeyedLook | null>(null);
  const loader = useRef(load);
  useEffect(() => {
    if (!seen) return;
    let live = true;
    loader.current().then(
      (l) => live && setLook(l),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [seen]);
  useEffect(() => {
    const scene = photoScene(FILTER_TILE_SIZE, REST_POSE, null, photo ?? undefined);
    if (look && scene.clip.kind === 'image') scene.clip.look = { file: 'tile.cube', strength: 1 };
    drawTile(canvas, scene, photo?.picture ?? null, '#000000', look);
  });
  return (
    <canvas
      ref={setCanvas}
      className="tile-canvas"
      width={FILTER_TILE_SIZE.width}
      height={FILTER_TILE_SIZE.height}
      data-look={look ? 'ready' : 'loading'}
      draggable={false}
    />
  );
}

/** Whether any video or image clip is selected, so that a look tile has something to act on. */
function usePictureSelected(): boolean {
  return useEditor((s) => {
    const ids = s.selectedClipIds.length > 0 ? s.selectedClipIds : s.selectedClipId ? [s.selectedClipId] : [];
    return s.project.clips.some((c) => ids.includes(c.id) && (c.kind === 'video' || c.kind === 'image'));
  });
}

/** The built-in looks and the imported ones; a click gives the selected pictures the look. */
export function LookGrid() {
  const [imported, setImported] = useState<LookListing[]>([]);
  const selected = usePictureSelected();
  const refresh = useCallback(() => {
    window.editorApi.listLooks().then(setImported, () => setImported([]));
  }, []);
  useEffect(refresh, []);
  const builtinFiles = new Set(BUILTIN_LOOKS.map(builtinLookFile));
  const own = imported.filter((l) => !builtinFiles.has(l.file));
  const tile = (key: string, title: string, apply: () => void, load: () => Promise<KeyedLook | null>) => (
    <button
      key={key}
      type="button"
      className="preset-tile"
      data-look={key}
      disabled={!selected}
      title={selected ? `Give the selected clips the look "${title}"` : 'Select a video or image clip first'}
      onClick={apply}
    >
      <LookPreview load={load} />
      <span className="tile-label">{title}</span>
    </button>
  );
  return (
    <>
      <div className="panel-heading-row">
        <h3 className="panel-heading">Looks</h3>
        <Button
          icon={Upload}
          onClick={async () => {
            if ((await importLooks()).length > 0) refresh();
          }}
        >
          Import look
        </Button>
      </div>
      {!selected && <p className="panel-note">Select a video or image clip to give it a look.</p>}
      <div className="tile-grid">
        {BUILTIN_LOOKS.map((look) =>
          tile(
            look.id,
            look.title,
            () => applyLook({ builtinId: look.id }),
            async () => ({ key: look.id, table: bakeLook(builtinLookTable(look, TILE_LOOK_SIZE), 1) }),
          ),
        )}
        {own.map((look) =>
          tile(
            look.file,
            look.title,
            () => applyLook({ file: look.file }),
            async () => ({
              key: look.file,
              table: bakeLook(parseCube(await window.editorApi.readLook(look.file)), 1),
            }),
          ),
        )}
      </div>
    </>
  );
}
