import type { EventName, PayloadOf } from '../../shared/ipc/editorApi';
import type { Transport } from '../../shared/ipc/protocol';
import { RpcPeer } from '../../shared/ipc/rpcPeer';
import { IPC } from '../../shared/ipc/table';
import type { CallContext, IpcHandlers, WindowHandle } from '../handlers/types';
import { logError } from '../shell/log';
import { whileChoosing } from '../shell/openChoosers';

/** One connected editor window: its channel peer and the handle handlers see. */
export class WindowConnection implements WindowHandle {
  readonly peer: RpcPeer;
  focused = true;

  constructor(
    readonly id: string,
    transport: Transport,
  ) {
    this.peer = new RpcPeer(transport);
  }

  emit<K extends EventName>(name: K, ...payload: PayloadOf<K> extends void ? [] : [PayloadOf<K>]): void {
    this.peer.post((IPC[name] as { channel: string }).channel, payload);
  }

  ask: WindowHandle['ask'] = (name, ...args) => {
    const asking = () =>
      this.peer.request((IPC[name] as { channel: string }).channel, args) as ReturnType<WindowHandle['ask']>;
    // the chooser lists folders through the backend while it is shown
    return name === 'showDialog' ? whileChoosing(this.id, asking) : asking();
  };

  /** Installs one handler per operation of the table that has one. */
  serve(handlers: Partial<IpcHandlers>): void {
    const call: CallContext = { window: this };
    const table = handlers as Record<
      string,
      ((call: CallContext, ...args: unknown[]) => unknown) | undefined
    >;
    for (const [name, def] of Object.entries(IPC)) {
      const handler = table[name];
      if (!handler) continue;
      if (def.kind === 'request') {
        this.peer.handle(def.channel, (args) => handler(call, ...args));
      } else if (def.kind === 'notice') {
        this.peer.listen(def.channel, (args) => {
          try {
            const result = handler(call, ...args) as unknown;
            if (result instanceof Promise) result.catch((error) => logError(`Notice ${name} failed:`, error));
          } catch (error) {
            logError(`Notice ${name} failed:`, error);
          }
        });
      }
    }
  }
}

/** The open windows; events that go to every window or to the focused one go through here. */
export class WindowHub {
  private readonly windows = new Map<string, WindowConnection>();
  private readonly goneListeners = new Set<(id: string) => void>();

  add(connection: WindowConnection): void {
    this.windows.set(connection.id, connection);
  }

  remove(id: string): void {
    const connection = this.windows.get(id);
    if (!connection) return;
    this.windows.delete(id);
    connection.peer.close();
    for (const listener of [...this.goneListeners]) listener(id);
  }

  get(id: string): WindowConnection | undefined {
    return this.windows.get(id);
  }

  all(): WindowConnection[] {
    return [...this.windows.values()];
  }

  focused(): WindowConnection | undefined {
    return this.all().find((w) => w.focused);
  }

  broadcast<K extends EventName>(name: K, ...payload: PayloadOf<K> extends void ? [] : [PayloadOf<K>]): void {
    for (const window of this.windows.values()) window.emit(name, ...payload);
  }

  onWindowGone(listener: (id: string) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }
}
