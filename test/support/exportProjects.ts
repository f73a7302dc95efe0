// A mixed project for the export tests: video with crop and keyframes, an image with colour effects under
// an effect layer, text with stroke, shadow and an animation, an emoji and a highlighted caption.
import type { Browser } from 'playwright-core';
import type { Asset, Clip, Project } from '../../src/shared/types';
import { ffmpeg } from '../exportMedia';
import type { TestApp } from './app';
import { openEditorPage } from './app';
import { chosenToSave, dropOnWindow } from './grants';

export const MIXED_SIZE = { width: 540, height: 960 };

/** A moving test pattern (with a tone) and a still picture with colour bars. */
export async function mixedMedia(dir: string): Promise<{ video: string; image: string }> {
  const video = `${dir}/pattern.mp4`;
  const image = `${dir}/bars.png`;
  await ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x240:r=30:d=4',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=4',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    video,
  );
  await ffmpeg('-f', 'lavfi', '-i', 'smptebars=s=320x180', '-frames:v', '1', image);
  return { video, image };
}

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const BASE = { fadeIn: 0, fadeOut: 0 };
const STYLE = {
  fontFamily: '"Poppins", sans-serif',
  fontWeight: 700,
  italic: false,
  underline: false,
  uppercase: false,
  fontSize: 96,
  color: '#ffd166',
  letterSpacing: 0,
  lineHeight: 1.2,
  align: 'center' as const,
  background: null,
  backgroundRadius: 0,
  stroke: '#1d3557',
  strokeWidth: 0.08,
  shadow: true,
};

export function mixedProject(video: Asset, image: Asset, name = 'Mixed: export?'): Project {
  const tracks = ['captions', 'overlays', 'effects', 'pictures', 'video'].map((id) => ({
    id,
    kind: 'visual' as const,
    disabled: false,
  }));
  const clips: Clip[] = [
    {
      id: 'video',
      kind: 'video',
      trackId: 'video',
      assetId: video.id,
      start: 0,
      duration: 4,
      inPoint: 0,
      volume: 1,
      ...BASE,
      transform: { ...REST, y: 0.3 },
      crop: { left: 0.1, top: 0.05, right: 0.15, bottom: 0.1 },
      keyframes: {
        scale: [
          { id: 's0', time: 0, value: 0.9, curve: [0.42, 0, 0.58, 1] },
          { id: 's1', time: 4, value: 1.3, curve: null },
        ],
        x: [
          { id: 'x0', time: 0, value: 0.4, curve: null },
          { id: 'x1', time: 4, value: 0.6, curve: null },
        ],
      },
    },
    {
      id: 'image',
      kind: 'image',
      trackId: 'pictures',
      assetId: image.id,
      start: 0,
      duration: 4,
      ...BASE,
      transform: { ...REST, y: 0.62, scale: 0.8, rotation: 5 },
      effects: { brightness: 1.1, contrast: 1.15, saturation: 0.8, sepia: 0, hue: 20, blur: 0 },
    },
    { id: 'layer', kind: 'effect', trackId: 'effects', fx: 'warm', start: 1, duration: 2, ...BASE },
    {
      id: 'title',
      kind: 'text',
      trackId: 'overlays',
      text: 'Stroke\nshadow',
      style: STYLE,
      start: 0.5,
      duration: 3,
      ...BASE,
      transform: { ...REST, y: 0.18, rotation: -4 },
      animation: { in: 'rise', out: 'fade', duration: 0.5 },
    },
    {
      id: 'emoji',
      kind: 'emoji',
      trackId: 'overlays',
      emoji: '🎬',
      label: 'clapper',
      start: 0,
      duration: 4,
      ...BASE,
      transform: { ...REST, x: 0.82, y: 0.45, scale: 1.2 },
    },
    {
      id: 'caption',
      kind: 'text',
      trackId: 'captions',
      text: 'Every word counts',
      style: {
        ...STYLE,
        fontSize: 64,
        color: '#ffffff',
        background: 'rgba(0, 0, 0, 0.6)',
        backgroundRadius: 0.2,
        stroke: null,
        strokeWidth: 0,
        shadow: false,
      },
      start: 0,
      duration: 4,
      ...BASE,
      transform: { ...REST, y: 0.85 },
      caption: {
        words: [
          { text: 'Every', start: 0, end: 1.2 },
          { text: 'word', start: 1.4, end: 2.4 },
          { text: 'counts', start: 2.6, end: 3.8 },
        ],
        highlight: '#38bdf8',
      },
    },
  ];
  return {
    version: 1,
    name,
    ...MIXED_SIZE,
    fps: 30,
    background: '#203040',
    assets: [video, image],
    tracks,
    clips,
  };
}

/**
 * Makes the mixed project through the editor: the page imports the media and saves the project file
 * through the backend. Answers the saved file's path and the project.
 */
export async function saveMixedProject(
  browser: Browser,
  app: TestApp,
  media: { video: string; image: string },
  filePath: string,
): Promise<{ path: string; project: Project }> {
  const page = await openEditorPage(browser, app.application);
  try {
    const imported = await page.evaluate(
      (paths) => window.editorApi.importPaths(paths),
      dropOnWindow([media.video, media.image]),
    );
    if (imported.errors.length > 0) throw new Error(imported.errors.join('; '));
    const [video, image] = imported.assets;
    const project = mixedProject(video, image);
    const saved = await page.evaluate(([json, target]) => window.editorApi.saveProject(json, target), [
      JSON.stringify(project),
      chosenToSave(filePath),
    ] as const);
    return { path: saved, project };
  } finally {
    await page.context().close();
  }
}
