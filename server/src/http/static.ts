import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built app, served from memory. The build writes a brotli (`.br`) and a gzip (`.gz`) copy
 * beside every compressible file; the reply carries the one the client accepts. Names with a
 * content hash never change, so they are cached for a year; everything else (the page, the
 * manifest, a service worker, the packaged pictures) is revalidated with its ETag on each use.
 */
export interface StaticFile {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Vite names the files it builds `<name>-<8 characters of hash>.<ext>` directly in assets/;
// the packaged pictures copied from public/ keep their plain names in subfolders.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

function listFiles(root: string, folder = ''): string[] {
  const names: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) names.push(...listFiles(root, relative));
    else if (entry.isFile()) names.push(relative);
  }
  return names;
}

function readIfThere(file: string): Buffer | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
}

/** Reads every file of the built app with its compressed copies, keyed by URL path. */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const relative of listFiles(root)) {
    if (relative.endsWith('.br') || relative.endsWith('.gz')) continue;
    const absolute = path.join(root, relative);
    const identity = fs.readFileSync(absolute);
    const urlPath = `/${relative}`;
    const hash = crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    files.set(urlPath, {
      type: TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${hash}"`,
      cacheControl: HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE,
      identity,
      br: readIfThere(`${absolute}.br`),
      gzip: readIfThere(`${absolute}.gz`),
    });
  }
  return files;
}

/** The encoding the client takes, by the q-values of Accept-Encoding; brotli first on a tie. */
export function chooseEncoding(
  header: string | undefined,
  file: StaticFile,
): 'br' | 'gzip' | undefined {
  if (!header || (!file.br && !file.gzip)) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const candidates = (['br', 'gzip'] as const).filter((name) => file[name] && weight(name) > 0);
  candidates.sort((a, b) => weight(b) - weight(a));
  return candidates[0];
}

function decodedPath(url: string): string | undefined {
  const raw = url.split('?', 1)[0]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value === etag || value === `W/${etag}`;
  });
}

function answer(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const compressible = file.br !== undefined || file.gzip !== undefined;
  const encoding = chooseEncoding(request.headers['accept-encoding'], file);
  // One validator per representation, so a cache never answers one encoding's 304 for another.
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  reply.header('cache-control', file.cacheControl).header('etag', etag);
  if (compressible) reply.header('vary', 'Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
  const body = encoding ? file[encoding]! : file.identity;
  reply.header('content-type', file.type);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** Serves the built app in `root` at `/`; `/` itself is `index.html`. */
export function staticRoutes(root: string): FastifyPluginAsync {
  return async (app) => {
    const files = loadStaticFiles(root);
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const pathname = decodedPath(request.url);
      const file = pathname && files.get(pathname === '/' ? '/index.html' : pathname);
      if (!file) return reply.callNotFound();
      return answer(request, reply, file);
    };
    // HEAD comes with each GET route.
    app.get('/', handler);
    app.get('/*', handler);
  };
}
