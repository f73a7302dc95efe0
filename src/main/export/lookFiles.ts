// The looks of an export's clips, read from the looks folder, checked, baked with each clip's strength
// and written into the work folder as the .cube files the lut3d and lut1d filters read.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ExportJob } from '../../shared/export';
import { bakeLook, cubeText, hasLook, isLookFileName, parseCube, writeCube } from '../../shared/looks';
import type { Clip } from '../../shared/types';

/** Answers the job with each look's work file set on its clip; a job without looks is answered as it is. */
export async function withLookFiles(
  job: ExportJob,
  looksDir: string | null,
  workDir: string,
): Promise<ExportJob> {
  const clips = Array.isArray(job.project.clips) ? job.project.clips : [];
  if (!clips.some((c) => (c.kind === 'video' || c.kind === 'image') && c.look)) return job;
  const written = new Map<string, { path: string; kind: '1d' | '3d' }>();
  const out: Clip[] = [];
  for (const clip of clips) {
    if ((clip.kind !== 'video' && clip.kind !== 'image') || !clip.look) {
      out.push(clip);
      continue;
    }
    const { file, strength } = clip.look;
    if (!isLookFileName(file)) throw new Error('A clip refers to a look with an invalid file name');
    if (typeof strength !== 'number' || !Number.isFinite(strength)) {
      throw new Error(`Invalid numeric value in project: ${strength}`);
    }
    if (!hasLook(clip.look)) {
      out.push({ ...clip, look: undefined });
      continue;
    }
    const key = `${file}\n${strength}`;
    let work = written.get(key);
    if (!work) {
      if (!looksDir) throw new Error(`The look ${file} cannot be found`);
      const bytes = await readFile(path.join(looksDir, file)).catch(() => null);
      if (!bytes) throw new Error(`The look ${file} is missing from the looks folder`);
      const table = bakeLook(parseCube(cubeText(bytes)), strength);
      const name = path.join(workDir, `look${written.size}.cube`);
      await writeFile(name, writeCube(table), 'utf8');
      work = { path: name, kind: table.kind };
      written.set(key, work);
    }
    out.push({ ...clip, look: { file, strength, workFile: work } });
  }
  return { ...job, project: { ...job.project, clips: out } };
}
