import type { FastifyInstance } from 'fastify';

/**
 * Every "METHOD /path" the app serves, read from Fastify's printed route tree (HEAD routes, made
 * for every GET, left out).
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const branch = line.indexOf('── ');
    if (branch < 0) continue;
    const depth = Math.round((branch - 1) / 4);
    const match = /^(\S+)(?: \(([^)]*)\))?/.exec(line.slice(branch + 3))!;
    prefixes.length = depth;
    const path = [...prefixes, match[1]!].join('');
    prefixes.push(match[1]!);
    for (const method of match[2]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes.sort();
}
