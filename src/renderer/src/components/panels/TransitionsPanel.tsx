import { useEffect, useRef, useState } from 'react';
import { drawPair } from '../../../../compositor/transitions/drawPair';
import {
  DEFAULT_TRANSITION,
  type ImageClip,
  TRANSITION_KINDS,
  TRANSITION_LABELS,
  type TransitionKind,
} from '../../../../shared/types';
import type { DrawSurface } from '../../../../compositor/canvasTypes';
import { addTransitionToSelection, TRANSITION_DRAG_TYPE } from '../../actions/transitionActions';
import { useHoverLoop } from './tileDrawing';

const TILE_W = 96;
const TILE_H = 54;

/** Stand-ins while the sample pictures load: warm bands and a cool disc. */
function paintSample(ctx: OffscreenCanvasRenderingContext2D, warm: boolean): void {
  const g = ctx.createLinearGradient(0, 0, TILE_W, TILE_H);
  g.addColorStop(0, warm ? '#e2553a' : '#2b59c3');
  g.addColorStop(1, warm ? '#f3c14b' : '#3cc6b8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, TILE_W, TILE_H);
  ctx.fillStyle = warm ? 'rgba(30,20,10,0.6)' : 'rgba(255,255,255,0.75)';
  if (warm) for (let x = 6; x < TILE_W; x += 18) ctx.fillRect(x, 0, 5, TILE_H);
  else {
    ctx.beginPath();
    ctx.arc(TILE_W / 2, TILE_H / 2, TILE_H / 3, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The effect tiles' own pictures (painted at build time by scripts/makePreviewPhotos.mjs). */
const SAMPLE_PICTURES = ['/preview/landscape.jpg', '/preview/portrait.jpg'];

let samples: OffscreenCanvas[] | null = null;
let loading: Promise<void> | null = null;

/** The two tile-sized sample pictures: the stand-ins until the shipped pictures have loaded. */
function sampleCanvases(): OffscreenCanvas[] {
  if (samples) return samples;
  samples = [true, false].map((warm) => {
    const c = new OffscreenCanvas(TILE_W, TILE_H);
    const ctx = c.getContext('2d');
    if (ctx) paintSample(ctx, warm);
    return c;
  });
  return samples;
}

/** Loads the shipped pictures once, each cropped to cover a tile. */
function loadSamples(): Promise<void> {
  loading ??= Promise.all(
    SAMPLE_PICTURES.map(async (src, k) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const scale = Math.max(TILE_W / img.naturalWidth, TILE_H / img.naturalHeight);
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      const ctx = sampleCanvases()[k].getContext('2d');
      ctx?.drawImage(img, (TILE_W - w) / 2, (TILE_H - h) / 2, w, h);
    }),
  ).then(
    () => undefined,
    () => undefined, // the stand-ins stay
  );
  return loading;
}

/** The tile's picture at share `p` of the transition, painted by the compositor's own painter. */
function paintTile(canvas: HTMLCanvasElement, kind: TransitionKind, p: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const [a, b] = sampleCanvases();
  const side = { id: kind, kind, easing: 'linear' as const, from: 0, to: 1, ramp: 1, partnerId: 'b' };
  const clip = (id: string) => ({ id }) as ImageClip;
  ctx.clearRect(0, 0, TILE_W, TILE_H);
  drawPair(
    ctx as unknown as DrawSurface,
    clip('a'),
    clip('b'),
    side,
    p,
    (w, h) => new OffscreenCanvas(w, h) as never,
    (target, one) => target.drawImage(one.id === 'a' ? a : b, 0, 0, TILE_W, TILE_H),
  );
}

/** Where a tile rests: far enough in to tell the kind, short of a dip's solid middle. */
const restShare = (kind: TransitionKind) => (kind === 'dipToBlack' || kind === 'dipToWhite' ? 0.2 : 0.4);

function TransitionTile({ kind, loaded }: { kind: TransitionKind; loaded: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) paintTile(canvas.current, kind, restShare(kind));
  }, [kind, loaded]);
  // hovered, the tile plays its transition once a second, back and forth
  const hover = useHoverLoop(
    (elapsed) => {
      if (!canvas.current) return;
      const phase = (elapsed / 1000) % 2;
      paintTile(canvas.current, kind, phase < 1 ? phase : 2 - phase);
    },
    () => canvas.current && paintTile(canvas.current, kind, restShare(kind)),
  );
  return (
    <button
      type="button"
      className="preset-tile transition-tile"
      data-transition={kind}
      title={`${TRANSITION_LABELS[kind]} (${DEFAULT_TRANSITION} s): drag it onto a cut, or click to put it on the selected clip's cut nearest the playhead`}
      draggable
      onDragStart={(event) => {
        event.dataTransfer.setData(TRANSITION_DRAG_TYPE, kind);
        event.dataTransfer.effectAllowed = 'copy';
      }}
      onClick={() => addTransitionToSelection(kind)}
      onPointerEnter={hover.onPointerEnter}
      onPointerLeave={hover.onPointerLeave}
    >
      <canvas ref={canvas} width={TILE_W} height={TILE_H} aria-hidden="true" />
      <span className="tile-label">{TRANSITION_LABELS[kind]}</span>
    </button>
  );
}

/** The transition tiles; a click puts one on the cut of the selected clip nearest the playhead. */
export function TransitionsPanel() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadSamples().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="tile-grid">
      {TRANSITION_KINDS.map((kind) => (
        <TransitionTile key={kind} kind={kind} loaded={loaded} />
      ))}
    </div>
  );
}
