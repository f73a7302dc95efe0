import { ProxyNotes } from './ProxyNotes';
import { Maximize, Minimize } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hitTest } from '../../../../compositor/drawClips';
import { engine } from '../../engine/playbackEngine';
import { useEditor } from '../../store/editorStore';
import { playheadClock } from '../../store/playheadClock';
import { useUi } from '../../store/uiStore';
import { IconButton } from '../ui';
import { measureSurface } from './measureSurface';
import { CropControls, SelectionOverlay } from './SelectionOverlay';
import { canvasPixelSize, displaySize, type Size } from './stageGeometry';
import { beginTransformDrag } from './transformDrag';
import type { SnapGuides } from './transformMath';

/** Follows an element's content size. */
function useElementSize(ref: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Follows the device pixel ratio (it changes with browser zoom and between screens). */
function usePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [ratio]);
  return ratio;
}

/** The picture of the project at the playhead, with the selection box and the snap guides over it. */
export function PreviewStage() {
  const stageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const area = useElementSize(stageRef);
  const ratio = usePixelRatio();
  const width = useEditor((s) => s.project.width);
  const height = useEditor((s) => s.project.height);
  const [guides, setGuides] = useState<SnapGuides | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const shown = displaySize(area, { width, height });
  const pixels = canvasPixelSize(shown, { width, height }, ratio);
  const scale = shown.width / width;

  useEffect(() => {
    engine.attachCanvas(canvasRef.current);
    return () => engine.attachCanvas(null);
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (canvas.width !== pixels.width) canvas.width = pixels.width;
    if (canvas.height !== pixels.height) canvas.height = pixels.height;
    // a resized canvas is blank until drawn again; the engine re-reads its size on that draw
    engine.attachCanvas(canvas);
  }, [pixels.width, pixels.height]);

  useEffect(() => {
    const changed = () => setFullScreen(document.fullscreenElement === stageRef.current);
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, []);

  const onCanvasPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0) return;
    const ui = useUi.getState();
    if (ui.cropClipId) {
      ui.setCropClip(null);
      return;
    }
    const rect = e.currentTarget.getBoundingClientRect();
    const x = ((e.clientX - rect.left) / rect.width) * width;
    const y = ((e.clientY - rect.top) / rect.height) * height;
    const { project, select } = useEditor.getState();
    const surface = measureSurface(project.width, project.height);
    const hit = surface ? hitTest(surface, project, playheadClock.time(), x, y) : null;
    select(hit ? hit.id : null);
    if (hit) beginTransformDrag(e.nativeEvent, hit, 'move', scale, null, setGuides);
  };

  const toggleFullScreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else void stageRef.current?.requestFullscreen();
  };

  return (
    <div ref={stageRef} className={fullScreen ? 'preview-stage full-screen' : 'preview-stage'}>
      <div className="preview-frame" style={{ width: shown.width, height: shown.height }}>
        <canvas
          ref={canvasRef}
          className="preview-canvas"
          data-testid="preview-canvas"
          style={{ width: shown.width, height: shown.height }}
          onPointerDown={onCanvasPointerDown}
        />
        <SelectionOverlay displayScale={scale} onGuides={setGuides} />
        {guides?.vertical && <div className="snap-guide vertical" />}
        {guides?.horizontal && <div className="snap-guide horizontal" />}
      </div>
      <CropControls />
      <ProxyNotes />
      <IconButton
        className="preview-full-screen"
        icon={fullScreen ? Minimize : Maximize}
        label={fullScreen ? 'Exit full screen' : 'Full screen preview'}
        onClick={toggleFullScreen}
      />
    </div>
  );
}
