import { beforeEach, describe, expect, it } from 'vitest';
import type { Asset } from '../../../shared/types';
import { analyzeAsset, setAssetAnalyzer, thumbnailCount, thumbnailTimes, useAssetCache } from './assetCache';

const asset = (name: string, fields: Partial<Asset> = {}): Asset => ({
  id: name,
  kind: 'video',
  name,
  path: `/m/${name}`,
  duration: 10,
  width: 320,
  height: 240,
  hasAudio: true,
  ...fields,
});

beforeEach(() => useAssetCache.setState({ thumbnails: {}, waveforms: {} }));

describe('thumbnailCount', () => {
  it.each([
    [1, 4],
    [100, 40],
    [30, 15],
    [7.5, 4],
    [0, 4],
  ])('%s s gives %s frames', (duration, count) => {
    expect(thumbnailCount(duration)).toBe(count);
  });

  it('takes a 30-second video at 1, 3, 5 … 29 seconds', () => {
    expect(thumbnailTimes(30)).toEqual(Array.from({ length: 15 }, (_, i) => 1 + 2 * i));
  });
});

describe('analyzeAsset', () => {
  it('runs one asset at a time in order, goes on after a failure and logs it', async () => {
    const log: string[] = [];
    const warnings: string[] = [];
    let running = 0;
    const step = async (what: string) => {
      running++;
      expect(running).toBe(1);
      log.push(`start ${what}`);
      await new Promise((r) => setTimeout(r, 5));
      log.push(`end ${what}`);
      running--;
    };
    const stop = setAssetAnalyzer({
      async captureVideoFrames(a) {
        await step(`frames ${a.name}`);
        if (a.name === 'broken') throw new Error('Media failed to load');
        return ['jpeg'];
      },
      async audioPeaks(filePath) {
        await step(`peaks ${filePath}`);
        return [0.5, 1];
      },
      logWarn: (message) => warnings.push(message),
    });
    const done = [
      analyzeAsset(asset('one')),
      analyzeAsset(asset('broken')),
      analyzeAsset(asset('song', { kind: 'audio' })),
      analyzeAsset(asset('mute', { hasAudio: false })),
    ];
    analyzeAsset(asset('pic', { kind: 'image', path: '/m/pic.png' }));
    expect(useAssetCache.getState().thumbnails.pic).toEqual(['/media/local/%2Fm%2Fpic.png']);
    await Promise.all(done);
    stop();
    expect(log).toEqual([
      'start frames one',
      'end frames one',
      'start peaks /m/one',
      'end peaks /m/one',
      'start frames broken',
      'end frames broken',
      'start peaks /m/song',
      'end peaks /m/song',
      'start frames mute',
      'end frames mute',
    ]);
    expect(warnings).toEqual(['Could not analyze broken']);
    const { thumbnails, waveforms } = useAssetCache.getState();
    expect(Object.keys(thumbnails).sort()).toEqual(['mute', 'one', 'pic']);
    expect(Object.keys(waveforms).sort()).toEqual(['one', 'song']);
  });
});
