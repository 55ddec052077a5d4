import pino, { type DestinationStream } from 'pino';
import { isColorSupported, prettyFactory } from 'pino-pretty';

const labels: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Fields the readable line leaves out: the request line already says what `request` holds. */
const unshown = new Set(['pid', 'hostname', 'reqId', 'request']);

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Turns pino's JSON entries into one readable line each, the way pino-pretty writes them. The
 * request lines, which come by the thousand under load, are written here directly; entries with
 * fields of their own, and coloured output for a terminal, are left to pino-pretty.
 */
export function readableLineWriter(colours = isColorSupported): (entry: string) => string {
  const prettify = prettyFactory({
    colorize: colours,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: [...unshown].join(','),
  });
  return (entry) => {
    if (colours) return prettify(entry);
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(entry) as Record<string, unknown>;
    } catch {
      return prettify(entry);
    }
    const { level, time, msg } = fields;
    const label = typeof level === 'number' ? labels[level] : undefined;
    const plain = Object.keys(fields).every(
      (key) => key === 'level' || key === 'time' || key === 'msg' || unshown.has(key),
    );
    if (!label || typeof time !== 'number' || typeof msg !== 'string' || !plain)
      return prettify(fields);
    const at = new Date(time);
    return `[${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}] ${label}: ${msg}\n`;
  };
}

/** The readable log on standard output, each line written at once for whoever watches. */
export function readableLines(): DestinationStream {
  const line = readableLineWriter();
  const out = pino.destination({ dest: 1, sync: true });
  return { write: (entry: string) => out.write(line(entry)) };
}
