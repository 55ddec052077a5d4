// Builds the app into app/dist: always, or with --if-stale only when its sources changed since
// the build there. The build is written to a folder of its own and moved into place, and one
// build at a time runs, so starts from one checkout at once all serve a whole app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lockfile from 'proper-lockfile';
import { installBuild, sourcesDigest, staleReason } from './appBuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'app', 'dist');
const workDir = path.join(root, 'app', '.tmp');
const stampFile = path.join(workDir, 'dist-sources-sha256');
const ifStale = process.argv.includes('--if-stale');

const digest = sourcesDigest(root);
if (!ifStale || staleReason(distDir, stampFile, digest)) {
  fs.mkdirSync(workDir, { recursive: true });
  const release = await lockfile.lock(distDir, {
    realpath: false,
    lockfilePath: path.join(workDir, 'build.lock'),
    // A build that died leaves its lock behind; a live one refreshes it.
    stale: 30_000,
    update: 5_000,
    retries: { retries: 900, factor: 1, minTimeout: 200, maxTimeout: 200 },
  });
  try {
    // Another start may have built the same sources while this one waited.
    const reason = ifStale ? staleReason(distDir, stampFile, digest) : 'asked for';
    if (reason) build(reason);
  } finally {
    await release();
  }
}

function build(reason: string): void {
  // Under the lock nobody else builds: whatever an interrupted build left is garbage.
  for (const entry of fs.readdirSync(workDir)) {
    if (entry.startsWith('build-'))
      fs.rmSync(path.join(workDir, entry), { recursive: true, force: true });
  }
  const outDir = path.join(fs.mkdtempSync(path.join(workDir, 'build-')), 'dist');
  const started = Date.now();
  if (ifStale) console.log(`Building the app (${reason})…`);
  const vite = spawnSync(
    'npm',
    [
      'run',
      'build',
      '-w',
      'app',
      '--silent',
      '--',
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...(ifStale ? ['--logLevel', 'error'] : []),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (vite.status !== 0) {
    fs.rmSync(path.dirname(outDir), { recursive: true, force: true });
    console.error('The app did not build.');
    process.exit(vite.status ?? 1);
  }
  installBuild(outDir, distDir, stampFile, digest);
  fs.rmSync(path.dirname(outDir), { recursive: true, force: true });
  console.log(`Built the app into app/dist in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
