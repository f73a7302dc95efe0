// Main-thread work per rendered frame of a page, read from a Chromium trace: the time of every task the
// renderer's main thread ran between one main-frame start and the next.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer's own steps of a frame, for telling the page's drawing from its scripts. */
export const FRAME_STEPS = [
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'HitTest',
  'Commit',
] as const;

/**
 * Runs `action` under a trace and answers the main thread's busy milliseconds of each frame it drew;
 * `steps`, when given, receives the milliseconds per frame of each of FRAME_STEPS.
 */
export async function frameWork(
  page: Page,
  action: () => Promise<void>,
  steps?: Record<string, number>,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    },
  });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();

  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasksOf = (t: TraceEvent) =>
    events.filter(
      (e) => e.pid === t.pid && e.tid === t.tid && e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X',
    );
  // the page's renderer is the busiest one
  const main = mains.sort((a, b) => tasksOf(b).length - tasksOf(a).length)[0];
  if (!main) return [];
  const tasks = tasksOf(main).sort((a, b) => a.ts - b.ts);
  const frames = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const work: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < frames.length; i++) {
    let busy = 0;
    while (t < tasks.length && tasks[t].ts < frames[i]) t++;
    while (t < tasks.length && tasks[t].ts < frames[i + 1]) busy += tasks[t++].dur ?? 0;
    work.push(busy / 1000);
  }
  if (steps && frames.length > 1) {
    const [first, last] = [frames[0], frames[frames.length - 1]];
    const names = new Set<string>(FRAME_STEPS);
    for (const name of FRAME_STEPS) steps[name] = 0;
    for (const e of events) {
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !names.has(e.name)) continue;
      if (e.ts >= first && e.ts < last) steps[e.name] += (e.dur ?? 0) / 1000 / (frames.length - 1);
    }
  }
  return work;
}
