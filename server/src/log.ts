import pino, { type Logger as Pino } from 'pino';
import { readableLines } from './readableLog';
import type { LogFormat } from './settings';

/** What the service's own modules log through: the service's log, or a quiet one in tests. */
export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export interface LogOptions {
  logLevel: string;
  logFormat: LogFormat;
}

/**
 * The service's log on standard output: readable one-liners for a person at a terminal, or JSON
 * lines for a log collector. Fastify's request log and the service's own entries share it.
 */
export function createLogger({ logLevel, logFormat }: LogOptions): Pino {
  // JSON lines go to a collector: written in batches rather than one system call each (what is
  // still buffered is written out at exit). Readable lines stay immediate for whoever watches.
  if (logFormat === 'json')
    return pino({ level: logLevel }, pino.destination({ dest: 1, sync: false }));
  return pino({ level: logLevel }, readableLines());
}

/** The log of one-off commands (the admin command): info and above, readable. */
export function consoleLogger(): Pino {
  return createLogger({ logLevel: 'info', logFormat: 'text' });
}
