// The preview's gains read from the page's audio graph (the engine's sound readout): at paused playheads,
// and sampled while the project plays.
import type { Page } from 'playwright-core';

interface Readout {
  path: string;
  state: string | null;
  contextTime: number;
  underruns: number | null;
  clips: Record<string, { gain: number; time: number }>;
}

type EngineHook = {
  time(): number;
  seek(t: number): void;
  play(): void;
  pause(): void;
  soundReadout(): Readout | null;
};

/** The engine's sound readout right now. */
export function soundReadout(page: Page): Promise<Readout | null> {
  return page.evaluate(() => (window.kelvoraTest!.engine as EngineHook).soundReadout());
}

/** Waits until the page's audio graph carries the clip's sound (the context runs and the clip is on it). */
export async function waitForGraph(page: Page, clipId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const engine = window.kelvoraTest!.engine as EngineHook;
    const r = engine.soundReadout();
    return r?.path === 'web-audio' && r.state === 'running' && !!r.clips[id];
  }, clipId);
}

/** The clip's gain node value at each paused playhead. */
export function pausedGains(page: Page, clipId: string, times: readonly number[]): Promise<number[]> {
  return page.evaluate(
    ([id, ts]) => {
      const engine = window.kelvoraTest!.engine as EngineHook;
      engine.pause();
      return ts.map((t) => {
        engine.seek(t);
        return engine.soundReadout()!.clips[id]?.gain ?? Number.NaN;
      });
    },
    [clipId, times] as const,
  );
}

/**
 * Samples of every clip's gain node while the project plays from `from` to `to`, with the timeline time
 * each belongs to and the engine's playhead then.
 */
export function playedGains(
  page: Page,
  from: number,
  to: number,
): Promise<{
  samples: { playhead: number; clips: Record<string, { gain: number; time: number }> }[];
  underruns: number | null;
}> {
  return page.evaluate(
    ([start, end]) =>
      new Promise((resolve) => {
        const engine = window.kelvoraTest!.engine as EngineHook;
        engine.seek(start);
        engine.play();
        const samples: { playhead: number; clips: Record<string, { gain: number; time: number }> }[] = [];
        const sample = () => {
          const r = engine.soundReadout()!;
          samples.push({ playhead: engine.time(), clips: r.clips });
          const times = Object.values(r.clips).map((c) => c.time);
          if (Math.max(...times) < end) setTimeout(sample, 10);
          else {
            engine.pause();
            resolve({ samples, underruns: r.underruns });
          }
        };
        setTimeout(sample, 10);
      }),
    [from, to] as const,
  );
}
