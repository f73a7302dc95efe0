// A subtitle import the editor cannot take is told to the user in one sentence and leaves the project as
// it was: too many cues, a file with none readable, a read the backend refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAPTION_PRESET } from '../model/captionPresets';
import { createProject } from '../model/defaults';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { importSubtitles, MAX_IMPORTED_CUES } from './captionActions';

function srt(count: number, hour = '00'): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const s = String(i % 60).padStart(2, '0');
    const m = String(Math.floor(i / 60) % 60).padStart(2, '0');
    lines.push(`${i + 1}`, `${hour}:${m}:${s},000 --> ${hour}:${m}:${s},500`, `cue ${i}`, '');
  }
  return lines.join('\n');
}

let answer: () => Promise<string | null>;

beforeEach(() => {
  vi.stubGlobal('window', { editorApi: { openSubtitles: () => answer() } });
  useEditor.getState().loadProject(createProject(), null);
  useUi.setState({ notices: [] });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const clipCount = () => useEditor.getState().project.clips.length;
const lastNotice = () => useUi.getState().notices.at(-1);

describe('importSubtitles', () => {
  it.each([
    [
      '200000 cues',
      async () => srt(200_000),
      `That file has 200000 cues; Kelvora imports up to ${MAX_IMPORTED_CUES} at a time`,
    ],
    ['one cue at a 30-digit hour', async () => srt(1, '1'.repeat(30)), 'No subtitle cues found in that file'],
    [
      'a read the backend refused',
      async () => {
        throw new Error('captions.srt is not a regular file');
      },
      'captions.srt is not a regular file',
    ],
  ])('%s: told in a sentence, nothing added', async (_name, read, sentence) => {
    answer = read;
    await importSubtitles(DEFAULT_CAPTION_PRESET);
    expect(lastNotice()).toMatchObject({ tone: 'error', message: sentence });
    expect(clipCount()).toBe(0);
  });

  it(`takes ${MAX_IMPORTED_CUES} cues as captions in one step`, async () => {
    answer = async () => srt(MAX_IMPORTED_CUES);
    await importSubtitles(DEFAULT_CAPTION_PRESET);
    expect(lastNotice()).toMatchObject({ tone: 'info', message: `Imported ${MAX_IMPORTED_CUES} captions` });
    expect(clipCount()).toBe(MAX_IMPORTED_CUES);
  });
});
