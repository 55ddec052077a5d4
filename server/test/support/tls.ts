import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestTls {
  dir: string;
  caCertPath: string;
  certPath: string;
  keyPath: string;
}

/**
 * A private certificate authority and a localhost certificate it signed, made with openssl, so
 * tests run real STARTTLS with certificate checks on. Trusted through NODE_EXTRA_CA_CERTS.
 */
export function makeTestTls(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tendwell-tls-'))): TestTls {
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Tendwell Test CA',
    '-keyout', file('ca.key'), '-out', file('ca.crt'),
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost',
    '-keyout', file('server.key'), '-out', file('server.csr'));
  fs.writeFileSync(file('server.ext'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  openssl('x509', '-req', '-in', file('server.csr'), '-CA', file('ca.crt'), '-CAkey', file('ca.key'),
    '-CAcreateserial', '-days', '2', '-extfile', file('server.ext'), '-out', file('server.crt'));
  return { dir, caCertPath: file('ca.crt'), certPath: file('server.crt'), keyPath: file('server.key') };
}

/** The authority made by the global test setup of this run. */
export function currentTestTls(): TestTls {
  const dir = process.env.TENDWELL_TEST_TLS_DIR;
  if (!dir) throw new Error('TENDWELL_TEST_TLS_DIR is not set: run through the test setup');
  return {
    dir,
    caCertPath: path.join(dir, 'ca.crt'),
    certPath: path.join(dir, 'server.crt'),
    keyPath: path.join(dir, 'server.key'),
  };
}
