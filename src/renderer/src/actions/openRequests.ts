// Project files handed to the backend from the command line, opened here one after another.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { openProjectFile } from './projectActions';

type OpenRequestApi = Pick<EditorApi, 'takeOpenRequests' | 'onOpenRequested'>;

/**
 * Takes the waiting project files now and whenever the backend announces one; answers the disposer. The
 * files are taken, not only announced, so one that arrived before this page listened is opened too.
 */
export function startOpenRequests(api: OpenRequestApi, open = openProjectFile): () => void {
  let queue = Promise.resolve();
  const take = () => {
    queue = queue
      .then(async () => {
        for (const filePath of await api.takeOpenRequests()) await open(filePath).catch(() => undefined);
      })
      .catch(() => undefined);
  };
  const off = api.onOpenRequested(take);
  take();
  return off;
}
