/*
 * Starts the service with a certificate and key of its own and checks that its port speaks HTTPS
 * and nothing else. Requests made through getSecure trust the authority of the test run, a plain
 * fetch must fail, and readSettings is called directly to show that the two files are accepted
 * only together.
 */
import fs from 'node:fs';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startTestService, type TestService } from './service';
import { currentTestTls } from './support/tls';

let service: TestService;
const tls = currentTestTls();

beforeAll(async () => {
  service = await startTestService(
    { TLS_CERT_FILE: tls.certPath, TLS_KEY_FILE: tls.keyPath },
    { socket: true },
  );
});
afterAll(() => service.close());

function getSecure(path: string): Promise<{ status: number; body: string }> {
  const url = new URL(
    path,
    service.baseUrl.replace('http:', 'https:').replace('127.0.0.1', 'localhost'),
  );
  return new Promise((resolve, reject) => {
    // The ca option replaces Node's default authorities for this request.
    https
      .get(url, { ca: fs.readFileSync(tls.caCertPath) }, (response) => {
        let body = '';
        // With an encoding set, a character split between two chunks is still decoded whole.
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the service with a certificate of its own', () => {
  it('serves HTTPS, and the app learns its https addresses', async () => {
    expect(await getSecure('/health')).toEqual({ status: 200, body: '{"status":"ok"}' });
    const env = await getSecure('/.env');
    // The m flag lets ^ and $ match at line ends, so this has to be one whole line of the
    // configuration text.
    expect(env.body).toMatch(/^RELEASE_URL=https:\/\/localhost:\d+\/api\/$/m);
  });

  it('answers no plain HTTP', async () => {
    await expect(fetch(`${service.baseUrl}/health`)).rejects.toThrow();
  });

  it('refuses to start with only one of the two files', () => {
    // Each message names the setting that is absent, not the one that was given.
    expect(() => readSettings({ TLS_CERT_FILE: tls.certPath })).toThrow(/TLS_KEY_FILE/);
    expect(() => readSettings({ TLS_KEY_FILE: tls.keyPath })).toThrow(/TLS_CERT_FILE/);
  });
});
