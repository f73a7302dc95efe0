import { describe, expect, it } from 'vitest';
import { createProject, defaultTransform, type Project, type VideoClip } from '../../../shared/types';
import { type MediaElement, MediaPool } from './mediaElements';

const element = (): MediaElement =>
  ({
    currentTime: 0,
    paused: true,
    playbackRate: 1,
    volume: 1,
    src: '',
    preload: '',
    muted: false,
    readyState: 0,
    error: null,
    play: () => undefined,
    pause: () => undefined,
    load: () => undefined,
    removeAttribute: () => undefined,
    addEventListener: () => undefined,
  }) as MediaElement;

function project(hasAudio: boolean): Project {
  const clip: VideoClip = {
    id: 'v',
    kind: 'video',
    trackId: 't',
    assetId: 'a',
    start: 0,
    duration: 2,
    inPoint: 0,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform(),
  };
  return {
    ...createProject(),
    tracks: [{ id: 't', kind: 'visual', disabled: false }],
    assets: [
      { id: 'a', kind: 'video', name: 'a.mp4', path: '/a.mp4', duration: 2, width: 2, height: 2, hasAudio },
    ],
    clips: [clip],
  };
}

describe('the media elements of video clips', () => {
  it.each([
    ['a sound-only element for a video with sound', true, true, 1],
    ['no sound-only element for a video without sound', true, false, 0],
    ['a picture element for a video without sound', false, false, 1],
  ])('%s', (_name, soundOnly, hasAudio, count) => {
    const pool = new MediaPool({
      createElement: element,
      onFrameReady: () => undefined,
      onUnplayable: () => undefined,
      isSoundOnly: (kind) => kind === 'audio' || soundOnly,
    });
    pool.reconcile(project(hasAudio));
    expect(pool.size).toBe(count);
  });
});
