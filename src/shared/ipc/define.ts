// Building blocks of the channel table. The type parameters carry each member's argument and answer
// types; at run time an entry is only its kind and its channel name.

export interface RequestDef<A extends unknown[], R> {
  readonly kind: 'request';
  readonly channel: string;
  /** Type-only marker; never set at run time. */
  readonly __types?: (...args: A) => R;
}

export interface NoticeDef<A extends unknown[]> {
  readonly kind: 'notice';
  readonly channel: string;
  readonly __types?: (...args: A) => void;
}

export interface EventDef<P> {
  readonly kind: 'event';
  readonly channel: string;
  readonly __types?: (payload: P) => void;
}

/** A request the backend makes of one window (the in-page dialogs). */
export interface PageRequestDef<A extends unknown[], R> {
  readonly kind: 'pageRequest';
  readonly channel: string;
  readonly __types?: (...args: A) => R;
}

export type AnyDef =
  RequestDef<never, unknown> | NoticeDef<never> | EventDef<unknown> | PageRequestDef<never, unknown>;

export function request<A extends unknown[], R>(channel: string): RequestDef<A, R> {
  return { kind: 'request', channel };
}

export function notice<A extends unknown[]>(channel: string): NoticeDef<A> {
  return { kind: 'notice', channel };
}

export function event<P>(channel: string): EventDef<P> {
  return { kind: 'event', channel };
}

export function pageRequest<A extends unknown[], R>(channel: string): PageRequestDef<A, R> {
  return { kind: 'pageRequest', channel };
}
