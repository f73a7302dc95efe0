import type { AppContext } from './appContext';
import type { HandlerGroup, IpcHandlers } from './types';

export type HandlerFactory = (app: AppContext) => HandlerGroup;

/**
 * Merges the handler groups (listed once, in handlerGroups.ts: add a new area's group there) into one table, one handler per operation; a name claimed by two groups is
 * a mistake and fails at start.
 */
export function registerIpcHandlers(app: AppContext, factories: HandlerFactory[]): Partial<IpcHandlers> {
  const merged: Record<string, unknown> = {};
  for (const factory of factories) {
    for (const [name, handler] of Object.entries(factory(app))) {
      if (name in merged) throw new Error(`Two handlers for ${name}`);
      merged[name] = handler;
    }
  }
  return merged as Partial<IpcHandlers>;
}
