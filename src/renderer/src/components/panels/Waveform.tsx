/** Bars across the box, each the loudest peak of its share of the audio. */
export function waveformBars(peaks: readonly number[], bars: number): number[] {
  if (peaks.length === 0 || bars <= 0) return [];
  const out: number[] = [];
  for (let i = 0; i < bars; i++) {
    const from = Math.floor((i * peaks.length) / bars);
    const to = Math.max(from + 1, Math.floor(((i + 1) * peaks.length) / bars));
    let max = 0;
    for (let j = from; j < to && j < peaks.length; j++) max = Math.max(max, peaks[j]);
    out.push(Math.min(1, Math.max(0, max)));
  }
  return out;
}

const BARS = 48;

/** A small picture of an asset's loudness over time. */
export function Waveform({ peaks }: { peaks: readonly number[] }) {
  const bars = waveformBars(peaks, BARS);
  return (
    <svg className="audio-waveform" viewBox={`0 0 ${BARS} 10`} preserveAspectRatio="none" aria-hidden="true">
      {bars.map((v, i) => {
        const h = Math.max(0.4, v * 10);
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional
        return <rect key={i} x={i + 0.15} y={(10 - h) / 2} width={0.7} height={h} />;
      })}
    </svg>
  );
}
