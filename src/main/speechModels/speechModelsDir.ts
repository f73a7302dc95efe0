import path from 'node:path';

/** Where downloaded speech models and the choice live: "SpeechModels" in the user-data folder. */
export function speechModelsDir(userDataDir: string): string {
  return path.join(userDataDir, 'SpeechModels');
}
