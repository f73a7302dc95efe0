import type { AppContext } from './appContext';
import type { HandlerGroup, HandlerName, IpcHandlers } from './types';

/** Builds one area's handlers for the running backend. */
export type HandlerFactory<K extends HandlerName = HandlerName> = (app: AppContext) => HandlerGroup<K>;

/** The operations the factories `F` (a union) handle between them. */
type CoveredBy<F> = F extends (app: AppContext) => infer G ? keyof G : never;

/** Operations the backend's own window group handles (menu, focus, close hand-shake, updates). */
export type WindowOperation =
  | 'getMenu'
  | 'menuCommand'
  | 'windowFocus'
  | 'readyToClose'
  | 'holdClose'
  | 'cancelClose'
  | 'pictureHosts'
  | 'droppedFilePaths'
  | 'requestMicrophone'
  | 'takeOpenRequests';
export type AreaOperation = Exclude<HandlerName, WindowOperation>;

declare const COVERS_AREAS: unique symbol;
/** A list of area groups known, when it was made, to handle every operation but the window group's. */
export type AreaGroups = readonly HandlerFactory<never>[] & { readonly [COVERS_AREAS]: true };

/**
 * Checks at compile time that the groups handle every area operation: with one missing, the answer is
 * not an AreaGroups and names what is missing.
 */
export function areaGroups<const F extends readonly HandlerFactory<never>[]>(
  groups: F,
): [Exclude<AreaOperation, CoveredBy<F[number]>>] extends [never]
  ? AreaGroups
  : { readonly missingHandlers: Exclude<AreaOperation, CoveredBy<F[number]>> } {
  return groups as never;
}

/**
 * Merges the handler groups (listed once, in handlerGroups.ts: add a new area's group there) into one
 * table, one handler per operation; a name claimed by two groups is a mistake and fails at start.
 */
export function registerIpcHandlers(
  app: AppContext,
  windowGroup: HandlerFactory<WindowOperation>,
  groups: AreaGroups,
): IpcHandlers {
  const merged: Record<string, unknown> = {};
  for (const factory of [windowGroup, ...groups]) {
    for (const [name, handler] of Object.entries(factory(app))) {
      if (name in merged) throw new Error(`Two handlers for ${name}`);
      merged[name] = handler;
    }
  }
  return merged as IpcHandlers;
}
