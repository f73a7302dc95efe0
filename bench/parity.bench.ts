// Preview against export: the mixed project of the parity test drawn in the page and exported to a still at
// its five times, and every transition kind at the middle of its span, as PSNR in dB at quarter and full
// size against the test's aims. The same-run reference is each still exported twice and compared with
// itself: what the comparison reads when the pictures can only differ by the export's own repeatability.
import { performance } from 'node:perf_hooks';
import { TRANSITION_KINDS } from '../src/shared/types';
import {
  MIN_FULL_PSNR,
  MIN_PSNR,
  PARITY_TIMES,
  openParityPage,
  parityOf,
  transitionTime,
  withTransition,
} from '../test/support/parityPage';

type Figures = { quarter: number; full: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "min / median dB (aim ≥ N, met)" for one size. */
function figure(values: number[], aim: number): string {
  const least = Math.min(...values);
  return `min ${least.toFixed(1)} / median ${median(values).toFixed(1)} dB (aim ≥ ${aim}, ${least >= aim ? 'met' : 'not met'})`;
}

function summary(label: string, all: Figures[]): string {
  return `${label}: quarter size ${figure(
    all.map((f) => f.quarter),
    MIN_PSNR,
  )}; full size ${figure(
    all.map((f) => f.full),
    MIN_FULL_PSNR,
  )}`;
}

export default async function parityBench(): Promise<void> {
  const started = performance.now();
  const parity = await openParityPage();
  try {
    const mixed: Figures[] = [];
    const again: Figures[] = [];
    for (const time of PARITY_TIMES) {
      const preview = await parity.previewAt(parity.project, time);
      const exported = await parity.exportedAt(parity.project, time, 'still');
      const reexported = await parity.exportedAt(parity.project, time, 'again');
      mixed.push(parityOf(preview, exported));
      again.push(parityOf(exported, reexported));
    }
    // 99 dB stands for identical pictures
    const least = Math.min(...again.map((f) => f.full));
    const reference =
      least >= 99 ? 'identical pictures (99 dB, the cap)' : `min ${least.toFixed(1)} dB full size`;
    console.log(
      `${summary(`preview vs export, mixed project at ${PARITY_TIMES.length} times`, mixed)}; ` +
        `reference, the export vs itself re-exported: ${reference}`,
    );

    const transitions: Figures[] = [];
    let worst = '';
    let worstDb = Number.POSITIVE_INFINITY;
    for (const kind of TRANSITION_KINDS) {
      const p = withTransition(parity.project, kind);
      const f = await parity.compare(p, transitionTime(p, 0.5), kind);
      transitions.push(f);
      if (f.full < worstDb) [worst, worstDb] = [kind, f.full];
    }
    console.log(
      `${summary(`preview vs export, ${TRANSITION_KINDS.length} transition kinds at mid span`, transitions)}; ` +
        `lowest full size: ${worst}; all in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    await parity.close();
  }
}
