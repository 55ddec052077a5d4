import type { Logger } from '../../src/log';

/** Drops every log line: the suites check outcomes, not what the service says about them. */
export const quietLog: Logger = { info() {}, warn() {}, error() {} };
