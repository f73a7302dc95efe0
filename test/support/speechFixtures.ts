// Speech whose words are known: sentences spoken by flite (Debian), and the word error rate of a transcript.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SENTENCES = [
  'The quick brown fox jumps over the lazy dog.',
  'We will meet at the station tomorrow morning.',
  'Please send me the report before noon.',
  'The weather was cold and windy all week.',
  'She bought three apples and a loaf of bread.',
  'Our team finished the project two days early.',
  'Turn left at the next corner and keep walking.',
  'He plays the piano every evening after dinner.',
];

/** The sentences spoken by one flite voice into a 16 kHz mono WAV, a short pause between them. */
export async function speakSentences(
  dir: string,
  name: string,
  sentences: readonly string[] = SENTENCES,
  voice = 'awb',
): Promise<string> {
  const spoken = path.join(dir, `${name}-raw.wav`);
  const file = path.join(dir, `${name}.wav`);
  await run('flite', ['-voice', voice, '-t', sentences.join(' '), '-o', spoken]);
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    spoken,
    '-ac',
    '1',
    '-ar',
    '16000',
    file,
  ]);
  return file;
}

export function normaliseWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/** Word error rate: word-level edit distance over the reference length. */
export function wordErrorRate(reference: readonly string[], hypothesis: readonly string[]): number {
  const rows = reference.length + 1;
  const cols = hypothesis.length + 1;
  let previous = Array.from({ length: cols }, (_, j) => j);
  for (let i = 1; i < rows; i++) {
    const current = [i];
    for (let j = 1; j < cols; j++) {
      const substitution = previous[j - 1] + (reference[i - 1] === hypothesis[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, substitution));
    }
    previous = current;
  }
  return reference.length === 0 ? 0 : previous[cols - 1] / reference.length;
}
