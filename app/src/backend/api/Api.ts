import type { ApiMethod } from '../ApiMethod';

/** The service client as screens see it: its named operations, without its private state. */
export type Api = { [K in Exclude<keyof ApiMethod, 'forScreen'>]: ApiMethod[K] } & {
  /** A view of the same client with reply slots of its own, for one screen. */
  forScreen(): Api;
};
