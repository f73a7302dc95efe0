import type {
  AnswerOf,
  ArgsOf,
  EventName,
  NoticeName,
  PageRequestName,
  PayloadOf,
  RequestName,
} from '../../shared/ipc/editorApi';

/** The window that made a call: events go back to it, dialogs open in it. */
export interface WindowHandle {
  readonly id: string;
  emit<K extends EventName>(name: K, ...payload: PayloadOf<K> extends void ? [] : [PayloadOf<K>]): void;
  ask<K extends PageRequestName>(name: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>>;
}

export interface CallContext {
  window: WindowHandle;
}

export type RequestHandlers = {
  [K in RequestName]: (call: CallContext, ...args: ArgsOf<K>) => Promise<AnswerOf<K>> | AnswerOf<K>;
};

export type NoticeHandlers = {
  [K in NoticeName]: (call: CallContext, ...args: ArgsOf<K>) => void;
};

export type IpcHandlers = RequestHandlers & NoticeHandlers;
export type HandlerName = keyof IpcHandlers;

/** Handlers of one area, exactly the operations it names; `registerIpcHandlers` merges the groups. */
export type HandlerGroup<K extends HandlerName = HandlerName> = Pick<IpcHandlers, K>;
