// Beats of a piece of music from its samples: an onset envelope (spectral flux of log magnitudes), the
// tempo from the envelope's autocorrelation, beats placed by dynamic programming on that tempo, each
// refined to its onset peak; the tempo is then read back from the placed beats. Pure: samples in,
// seconds out.

export const BEAT_RATE = 22050;
const WINDOW = 512;
const HOP = 128;
/** The tempo range looked for, and the tempo preferred when the envelope is ambiguous. */
const MIN_BPM = 60;
const MAX_BPM = 200;
const PREFERRED_BPM = 120;
/** How strongly the beat tracker keeps to the tempo against the onsets. */
const TIGHTNESS = 100;

export interface BeatAnalysis {
  /** Seconds from the start of the samples, in order. */
  beats: number[];
  /** Beats per minute; 0 when there is no beat. */
  bpm: number;
}

/** In-place radix-2 FFT of real `re` (imaginary `im`), length a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

/** The onset envelope, one value per hop: how much the log spectrum rose since the hop before. */
export function onsetEnvelope(samples: Float32Array): Float64Array {
  const frames = Math.max(0, Math.floor((samples.length - WINDOW) / HOP) + 1);
  const envelope = new Float64Array(frames);
  const hann = new Float64Array(WINDOW);
  for (let i = 0; i < WINDOW; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW);
  const re = new Float64Array(WINDOW);
  const im = new Float64Array(WINDOW);
  let previous = new Float64Array(WINDOW / 2);
  let current = new Float64Array(WINDOW / 2);
  for (let f = 0; f < frames; f++) {
    const offset = f * HOP;
    for (let i = 0; i < WINDOW; i++) {
      re[i] = samples[offset + i] * hann[i];
      im[i] = 0;
    }
    fft(re, im);
    let flux = 0;
    for (let k = 1; k < WINDOW / 2; k++) {
      current[k] = Math.log1p(1000 * Math.hypot(re[k], im[k]));
      if (f > 0) flux += Math.max(0, current[k] - previous[k]);
    }
    envelope[f] = flux;
    [previous, current] = [current, previous];
  }
  return envelope;
}

/** The beat period in hops from the envelope's autocorrelation, weighted towards the preferred tempo. */
function periodOf(envelope: Float64Array): number {
  const hopsPerMinute = (60 * BEAT_RATE) / HOP;
  const shortest = Math.floor(hopsPerMinute / MAX_BPM);
  const longest = Math.ceil(hopsPerMinute / MIN_BPM);
  let mean = 0;
  for (const v of envelope) mean += v;
  mean /= Math.max(1, envelope.length);
  let best = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  const scores = new Float64Array(longest + 2);
  for (let lag = shortest; lag <= longest + 1 && lag < envelope.length; lag++) {
    let sum = 0;
    for (let i = lag; i < envelope.length; i++) sum += (envelope[i] - mean) * (envelope[i - lag] - mean);
    scores[lag] = sum / (envelope.length - lag);
  }
  for (let lag = shortest; lag <= longest && lag < envelope.length; lag++) {
    const octaves = Math.log2(hopsPerMinute / lag / PREFERRED_BPM);
    const score = scores[lag] * Math.exp(-0.5 * (octaves / 0.9) ** 2);
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  if (best <= shortest || best >= longest) return best;
  // a parabola through the neighbours puts the period between hops
  const [a, b, c] = [scores[best - 1], scores[best], scores[best + 1]];
  const shift = a - 2 * b + c < 0 ? (0.5 * (a - c)) / (a - 2 * b + c) : 0;
  return best + Math.max(-0.5, Math.min(0.5, shift));
}

/** Beat hops by dynamic programming: onsets rewarded, gaps off the period penalised. */
function trackBeats(envelope: Float64Array, period: number): number[] {
  const n = envelope.length;
  let peak = 0;
  for (const v of envelope) peak = Math.max(peak, v);
  const onset = Array.from(envelope, (v) => (peak > 0 ? v / peak : 0));
  const score = new Float64Array(n);
  const from = new Int32Array(n).fill(-1);
  for (let t = 0; t < n; t++) {
    let best = 0;
    let bestFrom = -1;
    for (let tau = t - Math.round(2 * period); tau <= t - Math.round(period / 2); tau++) {
      if (tau < 0) continue;
      const gap = Math.log((t - tau) / period);
      const candidate = score[tau] - TIGHTNESS * gap * gap * 0.01;
      if (candidate > best || bestFrom < 0) {
        best = candidate;
        bestFrom = tau;
      }
    }
    score[t] = onset[t] + (bestFrom >= 0 ? Math.max(0, best) : 0);
    from[t] = bestFrom >= 0 && best > 0 ? bestFrom : -1;
  }
  let end = Math.max(0, n - Math.round(period));
  for (let t = end; t < n; t++) if (score[t] > score[end]) end = t;
  const beats: number[] = [];
  for (let t = end; t >= 0; t = from[t]) beats.push(t);
  return beats.reverse();
}

/** The onset peak within two hops of a beat, between hops. */
function refine(envelope: Float64Array, hop: number): number {
  let best = hop;
  for (let t = Math.max(1, hop - 2); t <= Math.min(envelope.length - 2, hop + 2); t++)
    if (envelope[t] > envelope[best]) best = t;
  if (best < 1 || best > envelope.length - 2) return best;
  const [a, b, c] = [envelope[best - 1], envelope[best], envelope[best + 1]];
  const d = a - 2 * b + c;
  return d < 0 ? best + Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / d)) : best;
}

/** Least-squares slope of the beat times against their count: the mean period without the jitter. */
function fittedPeriod(times: readonly number[]): number {
  const n = times.length;
  if (n < 2) return 0;
  const meanK = (n - 1) / 2;
  const meanT = times.reduce((s, t) => s + t, 0) / n;
  let num = 0;
  let den = 0;
  times.forEach((t, k) => {
    num += (k - meanK) * (t - meanT);
    den += (k - meanK) ** 2;
  });
  return num / den;
}

/**
 * Seconds a hop's onset stands for. With log magnitudes even the window's tapered end lifts the flux, so it
 * peaks as an onset enters the window: about 0.78 of a window in (measured on clicks).
 */
const ONSET_LAG = 0.78 * WINDOW;
const hopTime = (hop: number) => (hop * HOP + ONSET_LAG) / BEAT_RATE;

/** The beats and tempo of mono samples at `BEAT_RATE`. */
export function detectBeats(samples: Float32Array): BeatAnalysis {
  const envelope = onsetEnvelope(samples);
  if (envelope.length < 4 || Math.max(...envelope) < 1e-6) return { beats: [], bpm: 0 };
  const period = periodOf(envelope);
  if (!(period > 0)) return { beats: [], bpm: 0 };
  const beats = trackBeats(envelope, period).map((hop) => hopTime(refine(envelope, hop)));
  const seconds = fittedPeriod(beats);
  return { beats, bpm: seconds > 0 ? 60 / seconds : 0 };
}
