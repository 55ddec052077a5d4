import type { Logger } from './deps';

/** Log lines on the console: the message, then its fields as JSON. */
export function consoleLogger(): Logger {
  return {
    info: (obj, msg) => console.log(msg ?? '', JSON.stringify(obj)),
    warn: (obj, msg) => console.warn(msg ?? '', JSON.stringify(obj)),
    error: (obj, msg) => console.error(msg ?? '', JSON.stringify(obj)),
  };
}
