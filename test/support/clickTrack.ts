// Known-truth music for beat tests: a 2 kHz click on every beat over a soft chord, made by ffmpeg.
import { ffmpeg } from '../exportMedia';

/** Writes the track and answers the click times in seconds. */
export async function clickTrack(file: string, bpm: number, seconds: number, lead = 0.3): Promise<number[]> {
  const p = 60 / bpm;
  const phase = `mod(t-${lead},${p})`;
  const pad = '0.08*(sin(2*PI*220*t)+sin(2*PI*277.2*t)+sin(2*PI*329.6*t))';
  const click = `0.5*gte(t,${lead})*lt(${phase},0.03)*sin(2*PI*2000*${phase})*exp(-150*${phase})`;
  await ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${pad}+${click}':s=44100:d=${seconds}`,
    '-c:a',
    'pcm_s16le',
    file,
  );
  const clicks: number[] = [];
  for (let t = lead; t < seconds - 0.05; t += p) clicks.push(t);
  return clicks;
}
