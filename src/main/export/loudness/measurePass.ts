// The first of the two loudness passes: the export's own mix, over its range, read by loudnorm.
import { type ExportJob, sec } from '../../../shared/export';
import { LOUDNESS_RANGE, LOUDNESS_TRUE_PEAK, type LoudnessTarget } from '../../../shared/export/loudness';
import type { Asset } from '../../../shared/types';
import { addAudioMix } from '../audioMix';
import { GraphBuilder, type WorkFile } from '../graphBuilder';

/** The first pass: the job's mix over its range into loudnorm's report, written to no file. */
export function buildMeasureArgs(
  job: ExportJob,
  target: LoudnessTarget,
  workDir: string,
): { args: string[]; files: WorkFile[] } {
  const assets = new Map<string, Asset>();
  for (const asset of job.project.assets) assets.set(asset.id, asset);
  const graph = new GraphBuilder(workDir);
  const plain = { ...job, encode: { ...job.encode, loudness: false } };
  const label = addAudioMix(graph, plain, assets);
  const from = sec(job.range.start, 6);
  const to = sec(Math.max(Number(job.range.end), Number(job.range.start) + 0.001), 6);
  graph.addChain(
    `[${label}]atrim=${from}:${to},asetpts=PTS-STARTPTS,` +
      `loudnorm=I=${target}:TP=${LOUDNESS_TRUE_PEAK}:LRA=${LOUDNESS_RANGE}:print_format=json[measure]`,
  );
  const args = [
    '-hide_banner',
    '-nostats',
    ...graph.inputArgs,
    '-filter_complex',
    graph.chains.join(';'),
    ...['-map', '[measure]', '-f', 'null', '-'],
  ];
  return { args, files: graph.files };
}
