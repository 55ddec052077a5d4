import type { Deps } from './deps';

/** Data every installation starts with; safe to run at every start. */
export async function prepareData(_deps: Deps): Promise<void> {}
