import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

/** Security headers on every reply; HSTS only when the service is reached over https. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:')
      ? { maxAge: YEAR_S, includeSubDomains: true }
      : false,
  });
}
