import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * The Content-Security-Policy the app runs under: its own scripts (and WebAssembly for the
 * password hash), the inline styles the component library writes, images and the PDF's fonts
 * from blob: and data: addresses, workers (pdf.js, the hash) and requests to this origin only.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const https = settings.publicUrl.startsWith('https:');
  const self = ["'self'", ...(settings.publicUrl ? [settings.publicUrl] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...self],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain http (a phone on the office network) an upgrade would break every request.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * The security headers every reply carries, worked out once: they depend on the settings only,
 * and building them per request (as the Fastify plugin does) cost a good part of a small reply.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:')
      ? { maxAge: YEAR_S, includeSubDomains: true }
      : false,
  })({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** Security headers on every reply; HSTS only when the service is reached over https. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
