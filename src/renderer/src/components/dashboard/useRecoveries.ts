// Documents that never reached their project file, offered back on the dashboard: the backend's recovery
// copies in the user-data folder and the documents this window's own storage kept while the backend
// could not be reached.
import { create } from 'zustand';
import type { EditorApi } from '../../../../shared/ipc/editorApi';
import { ipcErrorMessage } from '../../../../shared/ipc/errors';
import type { Project } from '../../../../shared/types';
import { restoreProject } from '../../actions/projectActions';
import { dropDocument, type KeptDocument, keptDocument, keptDocuments } from '../../bridge/browserKeep';
import { notify } from '../../store/uiStore';

export interface RecoveryOffer {
  /** "copy:{id}" for a recovery copy, "kept:{key}" for a document of the window's storage. */
  id: string;
  name: string;
  projectPath: string | null;
  savedAt: number;
}

export const useRecoveries = create<{ offers: RecoveryOffer[]; loaded: boolean }>(() => ({
  offers: [],
  loaded: false,
}));

const COPY = 'copy:';
const KEPT = 'kept:';

function keptOffer(doc: KeptDocument): RecoveryOffer {
  return { id: KEPT + doc.key, name: doc.name, projectPath: doc.projectPath, savedAt: doc.keptAt };
}

export async function loadRecoveries(api: Pick<EditorApi, 'listRecoveries'>): Promise<void> {
  useRecoveries.setState({ loaded: false });
  const [copies, kept] = await Promise.all([
    api.listRecoveries().catch(() => []),
    keptDocuments().catch(() => []),
  ]);
  const offers = [
    ...copies.map((c) => ({ id: COPY + c.id, name: c.name, projectPath: c.projectPath, savedAt: c.savedAt })),
    ...kept.map(keptOffer),
  ].sort((a, b) => b.savedAt - a.savedAt);
  useRecoveries.setState({ offers, loaded: true });
}

/** Opens the offered document exactly as it was kept; it is written to its project file at once. */
export async function recover(api: Pick<EditorApi, 'openRecovery'>, offer: RecoveryOffer): Promise<void> {
  try {
    if (offer.id.startsWith(COPY)) {
      const opened = await api.openRecovery(offer.id.slice(COPY.length));
      await restoreProject(opened.project, opened.filePath);
    } else {
      const doc = await keptDocument(offer.id.slice(KEPT.length));
      if (!doc) throw new Error('The kept changes are gone');
      await restoreProject(JSON.parse(doc.json) as Project, doc.projectPath);
    }
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/** Forgets an offered document for good. */
export async function discard(
  api: Pick<EditorApi, 'discardRecovery' | 'listRecoveries'>,
  offer: RecoveryOffer,
): Promise<void> {
  try {
    if (offer.id.startsWith(COPY)) await api.discardRecovery(offer.id.slice(COPY.length));
    else await dropDocument(offer.id.slice(KEPT.length));
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
  await loadRecoveries(api);
}
