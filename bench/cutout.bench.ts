// Background removal: one 1080 × 1920 picture cut out by the service's engine (the model loaded before, its
// load time printed apart), beside decoding and PNG-encoding the same picture alone (what the cut-out costs
// without the model).
import sharp from 'sharp';
import { createCutoutEngine } from '../src/cloud/cutout/cutoutEngine';
import { knownPicture } from '../test/support/cutoutPicture';

const AIM_SECONDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function seconds(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return (performance.now() - t0) / 1000;
}

export default async function cutoutBench(): Promise<void> {
  const picture = knownPicture(1080, 1920);
  const jpeg = new Uint8Array(picture.jpeg);
  const engine = createCutoutEngine();
  const load = (await engine.load()) / 1000;
  const cut: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < 3; i++) {
    cut.push(await seconds(() => engine.cutOut(jpeg)));
    plain.push(await seconds(() => sharp(jpeg).ensureAlpha().png().toBuffer()));
  }
  const c = median(cut);
  const p = median(plain);
  console.log(
    `cut-out: 1080x1920 photo in ${c.toFixed(2)} s (aim < ${AIM_SECONDS} s${c < AIM_SECONDS ? ', met' : ', missed'}); ` +
      `model load ${load.toFixed(2)} s apart; decode and PNG encode alone ${p.toFixed(2)} s, ${(c / p).toFixed(1)}x`,
  );
}
