import fs from 'node:fs';
import { makeTestTls } from './support/tls';

/** Makes the run's certificate authority before the test workers start, so they trust it. */
export default function setup() {
  const tls = makeTestTls();
  process.env.TENDWELL_TEST_TLS_DIR = tls.dir;
  process.env.NODE_EXTRA_CA_CERTS = tls.caCertPath;
  return () => fs.rmSync(tls.dir, { recursive: true, force: true });
}
