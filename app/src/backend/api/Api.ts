import type { ApiMethod } from '../ApiMethod';

/** The service client as screens see it: its named operations, without its private state. */
export type Api = { [K in keyof ApiMethod]: ApiMethod[K] };
