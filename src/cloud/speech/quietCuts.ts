/**
 * Where to cut a long recording into pieces that decode in parallel: near every multiple of
 * `pieceSeconds`, the quietest 10 ms step within `searchSeconds` either side, so that a cut falls
 * between words rather than inside one. Answers the cut positions in samples, ascending, without 0 and
 * the end.
 */
export function quietCuts(
  samples: Int16Array,
  sampleRate: number,
  pieceSeconds: number,
  searchSeconds = 2,
): number[] {
  const total = samples.length;
  const piece = Math.round(pieceSeconds * sampleRate);
  if (piece <= 0 || total <= piece * 1.5) return [];
  const step = Math.max(1, Math.round(sampleRate / 100));
  const window = step * 10;
  const search = Math.round(searchSeconds * sampleRate);
  const cuts: number[] = [];
  for (let target = piece; target < total - piece / 2; target += piece) {
    const from = Math.max(window, target - search);
    const to = Math.min(total - window, target + search);
    let best = target;
    let bestEnergy = Number.POSITIVE_INFINITY;
    for (let at = from; at <= to; at += step) {
      const energy = windowEnergy(samples, at - window / 2, window);
      if (energy < bestEnergy) {
        bestEnergy = energy;
        best = at;
      }
    }
    if (cuts.length === 0 || best > cuts[cuts.length - 1] + step) cuts.push(best);
  }
  return cuts;
}

function windowEnergy(samples: Int16Array, from: number, length: number): number {
  let sum = 0;
  const end = Math.min(samples.length, from + length);
  for (let i = Math.max(0, from); i < end; i++) sum += samples[i] * samples[i];
  return sum;
}
