import type { EventDef, NoticeDef, PageRequestDef, RequestDef } from './define';
import type { IpcTable } from './table';

type Params<D> = D extends { readonly __types?: (...args: infer A) => unknown } ? A : never;
type Answer<D> = D extends { readonly __types?: (...args: never[]) => infer R } ? R : never;

export type RequestName = {
  [K in keyof IpcTable]: IpcTable[K] extends RequestDef<never, unknown> ? K : never;
}[keyof IpcTable];
export type NoticeName = {
  [K in keyof IpcTable]: IpcTable[K] extends NoticeDef<never> ? K : never;
}[keyof IpcTable];
export type EventName = {
  [K in keyof IpcTable]: IpcTable[K] extends EventDef<never> ? K : never;
}[keyof IpcTable];
export type PageRequestName = {
  [K in keyof IpcTable]: IpcTable[K] extends PageRequestDef<never, unknown> ? K : never;
}[keyof IpcTable];

export type ArgsOf<K extends keyof IpcTable> = Params<IpcTable[K]>;
export type AnswerOf<K extends keyof IpcTable> = Answer<IpcTable[K]>;
export type PayloadOf<K extends EventName> = Params<IpcTable[K]>[0];

// biome-ignore lint/suspicious/noConfusingVoidType: events without a payload are declared with void
export type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;

/** The service object the page uses for everything outside its own window. */
export type EditorApi = {
  [K in RequestName]: (...args: ArgsOf<K>) => Promise<AnswerOf<K>>;
} & {
  [K in NoticeName]: (...args: ArgsOf<K>) => void;
} & {
  [K in EventName]: (listener: Listener<PayloadOf<K>>) => () => void;
} & {
  /** The operating system; the editor only tests it for "darwin". */
  readonly platform: string;
  /**
   * Each dropped file's path in the file system, in order; empty text for one that is no local file or
   * whose path the window cannot tell (a browser window tells none).
   */
  pathsForFiles(files: readonly unknown[]): Promise<string[]>;
};
