// The cloud API service: `npm run cloud`, or started by the backend as a child process.
import { createCloudServer } from './cloudServer';
import { readCloudSettings } from './cloudSettings';
import { decodeAudio } from './speech/decodeAudio';
import { chooseSpeechEngine } from './speech/chooseEngine';
import { DEFAULT_SPHINX_MODEL } from './speech/pocketsphinxEngine';
import { createTokenVerifier } from './tokenVerifier';
import { createCutoutEngine } from './cutout/cutoutEngine';
import { createStockSearcher } from './stock/stockProviders';

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env, DEFAULT_SPHINX_MODEL);
  const speech = chooseSpeechEngine(settings);
  const app = createCloudServer({
    verifyToken: createTokenVerifier({
      projectId: settings.projectId,
      jwksUrl: settings.jwksUrl,
      acceptEmulatorTokens: settings.acceptEmulatorTokens,
    }),
    speech,
    decode: (audio) => decodeAudio(settings.ffmpeg, audio),
    bodyLimit: settings.bodyLimit,
    cutout: createCutoutEngine({ model: settings.cutoutModel }),
    stock: createStockSearcher(settings),
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The one line the owner waits for.
  console.log(JSON.stringify({ listening: `http://${settings.host}:${port}` }));

  const stop = (): void => {
    void app
      .close()
      .then(() => speech.close?.())
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (settings.exitWithParent) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
