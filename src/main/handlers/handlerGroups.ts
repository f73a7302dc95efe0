import { type AreaGroups, areaGroups } from './ipcHandlers';
import { derivedMediaHandlers } from './derivedMediaHandlers';
import { mediaHandlers } from './mediaHandlers';
import { projectHandlers } from './projectHandlers';
import { shellHandlers } from './shellHandlers';
import { exportHandlers } from './exportHandlers';
import { uploadHandlers } from './uploadHandlers';
import { accountHandlers } from './accountHandlers';
import { createKeyValueStore } from '../storage/keyValueStore';
import { captionHandlers } from './captionHandlers';
import { type CloudApi, createCloudApi } from '../cloud/cloudApi';
import { discoverHandlers } from './discoverHandlers';
import { bulkHandlers } from './bulkHandlers';
import { lookHandlers } from './lookHandlers';
import { type StockSettings, stockSettings } from '../stock/download';
import { createSpeechModelManager, type SpeechModelManager } from '../speechModels/speechModelManager';
import { speechModelsDir } from '../speechModels/speechModelsDir';

export interface BackendServices {
  /** The cloud API client; without one, cloud features answer that nobody is signed in. */
  cloud?: CloudApi;
  /** The stock providers' domains (and, in tests, the stand-in's certificate authority). */
  stock?: StockSettings;
  /** The speech model setting; one of its own in the user-data folder by default. */
  speechModels?: SpeechModelManager;
}

/** Every area's handlers, one group each; the start-up and the tests install the same list. */
export function handlerGroups(userDataDir: string, services: BackendServices = {}): AreaGroups {
  const keyValues = createKeyValueStore(userDataDir);
  const cloud = services.cloud ?? signedOutCloud();
  const models =
    services.speechModels ??
    createSpeechModelManager({
      dir: speechModelsDir(userDataDir),
      hub: process.env.KELVORA_SPEECH_MODEL_HUB,
    });
  return areaGroups([
    (app) => captionHandlers(app, cloud, models),
    (app) => discoverHandlers(app, cloud, services.stock ?? stockSettings()),
    (app) => shellHandlers(app, keyValues),
    (app) => exportHandlers(app),
    mediaHandlers,
    derivedMediaHandlers,
    lookHandlers,
    bulkHandlers,
    projectHandlers,
    uploadHandlers,
    accountHandlers,
  ]);
}

function signedOutCloud(): CloudApi {
  return createCloudApi({
    baseUrl: async () => process.env.KELVORA_CLOUD_URL?.trim() || null,
    getIdToken: async () => null,
    currentUser: () => null,
  });
}
