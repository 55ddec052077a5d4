import fs from 'node:fs';
import type { Settings } from '../settings';

/**
 * The service's own HTTPS, when a certificate and key are configured: phones install the app,
 * run its service worker and receive pushes only from a secure origin.
 */
export function httpsOptions(
  settings: Settings,
): { https: { cert: Buffer; key: Buffer } } | object {
  const { certFile, keyFile } = settings.tls;
  if (certFile === '') return {};
  return { https: { cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) } };
}
