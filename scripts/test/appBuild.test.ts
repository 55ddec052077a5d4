/*
 * Checks when a build counts as stale and how a finished one is put in place, on real files in a
 * temporary folder made anew for each test. `built` installs a build stamped with the current
 * digest; a test then alters the sources or the build folder and asks `staleReason` for its
 * verdict.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBuild, sourcesDigest, staleReason } from '../appBuild';

let root: string;
/**
 * `package-lock.json` is listed but not written at the start: a missing source is skipped by the
 * digest, and its later appearance has to change it.
 */
const sources = ['app/src', 'app/index.html', 'package-lock.json'];
/**
 * The paths and the digest are functions because `root` changes with each test and the sources
 * change within one.
 */
const dist = () => path.join(root, 'app', 'dist');
const stamp = () => path.join(root, 'app', 'dist-sources');
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
const digest = () => sourcesDigest(root, sources);

/** A build of the current sources in place, as the build script leaves it. */
function built(): void {
  // Made under `root`, so that the rename into `app/dist` stays within one file system.
  const out = fs.mkdtempSync(path.join(root, 'build-'));
  fs.writeFileSync(path.join(out, 'index.html'), 'built');
  installBuild(out, dist(), stamp(), digest());
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tendwell-build-'));
  write('app/src/main.tsx', 'main');
  write('app/src/ui/screen.tsx', 'screen');
  write('app/index.html', '<html>');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('whether the app needs a build', () => {
  it('builds when there is no build, or one that does not say what it was made from', () => {
    expect(staleReason(dist(), stamp(), digest())).toBe('no build yet');
    // Built by hand, or cut short between putting the build in place and stamping it.
    fs.mkdirSync(dist(), { recursive: true });
    expect(staleReason(dist(), stamp(), digest())).toBe(
      'the build does not say what it was made from',
    );
    built();
    // The stamp is still there with a matching digest, yet a missing build folder is reported
    // first.
    fs.rmSync(dist(), { recursive: true });
    expect(staleReason(dist(), stamp(), digest())).toBe('no build yet');
  });

  it('starts at once while the sources are the ones built, even when rewritten unchanged', () => {
    built();
    // A modification time one minute ahead would fool a check by time; the digest reads paths and
    // contents.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'app/src/main.tsx'), later, later);
    expect(staleReason(dist(), stamp(), digest())).toBeNull();
  });

  // The rename keeps the content as it was and is noticed because the path is hashed as well.
  it.each([
    ['a source changes', () => write('app/src/ui/screen.tsx', 'screen 2')],
    ['a source is added', () => write('app/src/ui/other.tsx', 'other')],
    ['a source is removed', () => fs.rmSync(path.join(root, 'app/src/ui/screen.tsx'))],
    [
      'a source is renamed',
      () =>
        fs.renameSync(
          path.join(root, 'app/src/ui/screen.tsx'),
          path.join(root, 'app/src/ui/s.tsx'),
        ),
    ],
    ['a listed file appears', () => write('package-lock.json', '{}')],
  ])('builds again when %s', (_name, change) => {
    built();
    change();
    expect(staleReason(dist(), stamp(), digest())).toBe('sources changed since the last build');
  });

  it('builds again when something else wrote the build folder, as a bare vite build does', () => {
    built();
    // Removing and recreating the file changes the folder's own modification time, which the stamp
    // recorded. Overwriting it in place would leave that time alone. The sources still match, so
    // the verdict comes from the folder time.
    fs.rmSync(path.join(dist(), 'index.html'));
    fs.writeFileSync(path.join(dist(), 'index.html'), 'built elsewhere');
    expect(staleReason(dist(), stamp(), digest())).toBe(
      'app/dist was written since the last build',
    );
  });
});

describe('putting a build in place', () => {
  it('replaces the previous build whole and leaves nothing beside it', () => {
    fs.mkdirSync(path.join(dist(), 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist(), 'assets', 'old.js'), 'old');
    built();
    expect(fs.readdirSync(dist())).toEqual(['index.html']);
    // The stamp reads as the digest, a space and the folder's time in milliseconds.
    expect(fs.readFileSync(stamp(), 'utf8')).toMatch(new RegExp(`^${digest()} \\d`));
    // Neither the finished build's folder nor the replaced build stay behind.
    expect(fs.readdirSync(root)).toEqual(['app']);
    // The exact list also shows that the temporary `dist-sources.new` was renamed away.
    expect(fs.readdirSync(path.join(root, 'app')).sort()).toEqual([
      'dist',
      'dist-sources',
      'index.html',
      'src',
    ]);
  });
});
