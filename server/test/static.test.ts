/*
 * Writes a small app build to a temporary folder, starts the service on it over a real socket and
 * checks how the files are served. The `files` table is both the source of the build and the
 * expected content, so replies are compared with what was written. Requests go through `rawGet`,
 * which controls the headers exactly and undoes the compression itself. The tests cover the choice
 * of encoding, caching, revalidation, refusals, and routes that the service keeps for itself.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, decoded by its content-encoding. */
  text: string;
}

/** A GET with exactly the given headers: fetch would add and undo Accept-Encoding itself. */
function rawGet(base: string, pathname: string, headers: Record<string, string> = {}) {
  // Resolves for any status, 404 included, so callers check it themselves; it rejects when the
  // connection fails.
  return new Promise<RawReply>((resolve, reject) => {
    http
      .get(`${base}${pathname}`, { headers }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          // Compressed data is joined first, because a single part cannot be decompressed alone.
          const body = Buffer.concat(parts);
          const encoding = response.headers['content-encoding'];
          const decoded =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            text: decoded.toString(),
          });
        });
      })
      .on('error', reject);
  });
}

// A small build: what the app's build writes, compressed copies included.
const files: Record<string, { text: string; compressed: boolean }> = {
  'index.html': { text: '<!doctype html><title>Invoice</title>', compressed: true },
  'assets/index-Ab12_-Cd.js': { text: 'console.log("entry")', compressed: true },
  'assets/index-Zz99yy00.css': { text: 'body{margin:0}', compressed: true },
  'assets/images/splash_screen.gif': { text: 'GIF89a', compressed: false },
  'manifest.webmanifest': { text: '{"name":"Invoice"}', compressed: true },
  'sw.js': { text: 'self.addEventListener("fetch",()=>{})', compressed: true },
};

describe('the built app', () => {
  let service: TestService;
  let distDir: string;
  beforeAll(async () => {
    distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-dist-'));
    for (const [name, { text, compressed }] of Object.entries(files)) {
      const file = path.join(distDir, name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, text);
      // The GIF gets no compressed copies, which lets a test ask for br where none exists.
      if (compressed) {
        await fs.writeFile(`${file}.br`, zlib.brotliCompressSync(text));
        await fs.writeFile(`${file}.gz`, zlib.gzipSync(text));
      }
    }
    service = await startTestService({ APP_DIST_DIR: distDir }, { socket: true });
  });
  // The service is closed before the folder it serves from is removed.
  afterAll(async () => {
    await service.close();
    await fs.rm(distDir, { recursive: true, force: true });
  });

  // Brotli wins over gzip whatever their order in the header, and `*` gets it too. `br;q=0` rules
  // it out, so gzip is next. Without the header, with `identity`, or for a file with no compressed
  // copy, the plain file is sent and content-encoding is absent. A query string does not affect
  // which file is found.
  it.each([
    ['/', 'br, gzip, deflate', 'br', 'index.html'],
    ['/', 'gzip', 'gzip', 'index.html'],
    ['/', undefined, undefined, 'index.html'],
    ['/', 'br;q=0, gzip', 'gzip', 'index.html'],
    ['/', 'identity', undefined, 'index.html'],
    ['/index.html', 'br', 'br', 'index.html'],
    ['/assets/index-Ab12_-Cd.js', 'gzip, br', 'br', 'assets/index-Ab12_-Cd.js'],
    ['/assets/index-Ab12_-Cd.js?v=1', '*', 'br', 'assets/index-Ab12_-Cd.js'],
    ['/assets/images/splash_screen.gif', 'br', undefined, 'assets/images/splash_screen.gif'],
  ])('GET %s with Accept-Encoding %s answers %s', async (pathname, accept, encoding, name) => {
    // An undefined entry leaves the header out altogether, which is a different case from sending
    // `identity`.
    const reply = await rawGet(
      service.baseUrl,
      pathname,
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.text).toBe(files[name]!.text);
  });

  // The long lifetime, 365 days in seconds, goes to names that carry a hash, since new content
  // gets a new name. Being under assets/ is not enough: the GIF there has a fixed name and must be
  // revalidated, like the page and sw.js.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/sw.js', 'no-cache', 'text/javascript'],
    ['/assets/images/splash_screen.gif', 'no-cache', 'image/gif'],
    ['/assets/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/index-Zz99yy00.css', 'public, max-age=31536000, immutable', 'text/css'],
  ])('GET %s is cached as "%s"', async (pathname, cacheControl, type) => {
    const reply = await rawGet(service.baseUrl, pathname, { 'accept-encoding': 'br' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toContain(type);
    // A strong tag: quoted, with no W/ prefix.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('answers a revalidation with 304 while the file is unchanged, per encoding', async () => {
    const first = await rawGet(service.baseUrl, '/', { 'accept-encoding': 'br' });
    expect(first.headers.vary).toBe('Accept-Encoding');
    const again = await rawGet(service.baseUrl, '/', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // The tag belongs to the br form, so it does not match when gzip is asked for, and the full
    // body is sent. A tag shared between encodings would give a 304 here and confirm a copy in the
    // wrong encoding.
    const otherEncoding = await rawGet(service.baseUrl, '/', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag!,
    });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');
  });

  // The .br copy exists on disk but cannot be fetched by its own name, and a folder has no
  // listing. The last path ends in an incomplete percent escape, so it cannot be decoded and gets
  // 400 instead of 404.
  it.each([
    ['/missing.js', 404],
    ['/assets/', 404],
    ['/index.html.br', 404],
    ['/../package.json', 404],
    ['/%E0%A4%A', 400],
  ])('answers %s with a JSON %i', async (pathname, status) => {
    const reply = await rawGet(service.baseUrl, pathname);
    expect(reply.status).toBe(status);
    expect(typeof JSON.parse(reply.text).message).toBe('string');
  });

  // The build contains neither name, so both answers come from the service's own routes, which
  // still work when an app build is served beside them.
  it('leaves the service routes to the service', async () => {
    const env = await rawGet(service.baseUrl, '/.env');
    expect(env.status).toBe(200);
    expect(env.text).toContain('RELEASE_URL=');
    const health = await rawGet(service.baseUrl, '/health');
    expect(JSON.parse(health.text)).toEqual({ status: 'ok' });
  });
});
