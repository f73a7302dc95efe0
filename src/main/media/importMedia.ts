import type { Asset, ImportResult } from '../../shared/types';
import { allowMediaPaths } from './allowList';
import { type ProbeOptions, probe } from './probe';

/**
 * Probes every path at once and answers the assets and one message per failed file, both in the
 * order of the paths; every answered asset becomes servable to the page.
 */
export async function importMedia(paths: readonly string[], options: ProbeOptions): Promise<ImportResult> {
  const outcomes = await Promise.allSettled(paths.map((p) => probe(p, options)));
  const assets: Asset[] = [];
  const errors: string[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') assets.push(outcome.value);
    else errors.push(messageOf(outcome.reason));
  }
  await allowMediaPaths(assets.map((a) => a.path));
  return { assets, errors };
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
