/**
 * The key=value configuration asset ".env", loaded once at start-up; every reader looks keys up
 * in the loaded map.
 */
let loaded: Map<string, string> | undefined;

export class NotInitializedError extends Error {
  constructor() {
    super('Configuration not loaded: load the ".env" asset first');
  }
}

export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    entries.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return entries;
}

/** Fetches and parses the asset; fails when it cannot be read. */
export async function loadEnv(url = '/.env', fetcher: typeof fetch = fetch): Promise<void> {
  const response = await fetcher(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Configuration asset ${url} answered ${response.status}`);
  loaded = parseEnv(await response.text());
}

/** Installs an already-parsed configuration (tests, or a packaged asset). */
export function setEnv(entries: Map<string, string> | Record<string, string>): void {
  loaded = entries instanceof Map ? new Map(entries) : new Map(Object.entries(entries));
}

/** The value under the key, or undefined; throws when the asset was never loaded. */
export function readEnv(key: string): string | undefined {
  if (!loaded) throw new NotInitializedError();
  return loaded.get(key);
}
