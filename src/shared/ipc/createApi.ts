import type { EditorApi } from './editorApi';
import type { RpcPeer } from './rpcPeer';
import { IPC } from './table';

type Locals = Pick<EditorApi, 'platform' | 'pathsForFiles'>;

/** Builds the page's service object from the channel table: one member per operation and event. */
export function createEditorApi(peer: RpcPeer, locals: Locals): EditorApi {
  const api: Record<string, unknown> = { platform: locals.platform, pathsForFiles: locals.pathsForFiles };
  for (const [name, def] of Object.entries(IPC)) {
    switch (def.kind) {
      case 'request':
        api[name] = (...args: unknown[]) => peer.request(def.channel, args);
        break;
      case 'notice':
        api[name] = (...args: unknown[]) => peer.post(def.channel, args);
        break;
      case 'event':
        api[name] = (listener: (payload: unknown) => void) =>
          peer.listen(def.channel, (args) => listener(args[0]));
        break;
      case 'pageRequest':
        // answered by the page itself; see installPageHandlers
        break;
      default: {
        const never: never = def;
        throw new Error(`Unknown member kind ${String(never)}`);
      }
    }
  }
  return Object.freeze(api) as EditorApi;
}
