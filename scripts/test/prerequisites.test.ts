/*
 * Checks how planInstall chooses between ready, install and stop, and where findProgram and
 * findPostgresBin look for tools. The first group passes in fixed tool records. The second lays
 * out small files in a fresh temporary folder before each test and deletes it afterwards, handing
 * the search functions explicit folders so that the machine's own tools don't affect the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPostgresBin, findProgram, planInstall, type Tool } from '../prerequisites';

/**
 * An undefined path marks a tool as missing, so of these three records only openssl counts as
 * present.
 */
const chromium: Tool = { name: 'Chromium', debianPackage: 'chromium', path: undefined };
const openssl: Tool = { name: 'openssl', debianPackage: 'openssl', path: '/usr/bin/openssl' };
const postgres: Tool = { name: 'PostgreSQL', debianPackage: 'postgresql', path: undefined };
const aptInstall = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', '--no-upgrade'];

describe('what to do about missing tools', () => {
  it('does nothing when every tool is there, whoever runs it', () => {
    expect(planInstall([openssl], 'none', false)).toEqual({ kind: 'ready' });
  });

  it.each([
    ['root', [], ['chromium', 'postgresql']],
    ['sudo', ['sudo', '-n'], ['chromium', 'postgresql']],
  ] as const)('as %s installs only the missing packages with apt-get', (who, prefix, packages) => {
    // openssl is passed in too but must not show up in the packages, because it already has a
    // path.
    expect(planInstall([chromium, openssl, postgres], who, true)).toEqual({
      kind: 'install',
      commands: [
        [...prefix, 'apt-get', 'update', '-qq'],
        [...prefix, ...aptInstall, ...packages],
      ],
    });
  });

  it('stops with the one command to run when it may not install', () => {
    const plan = planInstall([chromium, openssl, postgres], 'none', true);
    expect(plan.kind).toBe('stop');
    // The kind test narrows the union so that message can be read. The newline at the end of the
    // expected text proves that no further package follows postgresql.
    expect(plan.kind === 'stop' && plan.message).toContain(
      'sudo apt-get install -y chromium postgresql\n',
    );
  });

  it('names the packages when the machine has no apt-get', () => {
    const plan = planInstall([chromium], 'root', false);
    // Even root gets a stop here, since the last argument says there is no apt-get.
    expect(plan).toMatchObject({ kind: 'stop', message: expect.stringContaining('chromium') });
  });
});

describe('finding the tools', () => {
  let dir: string;
  const program = (file: string, mode = 0o755) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), '#!/bin/sh\n', { mode });
    return path.join(dir, file);
  };
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tendwell-tools-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes the first executable on the PATH, then the system folders', () => {
    // Two decoys come before the wanted file: a/chromium lacks the execute bit, and b/chromium is
    // a folder.
    program('a/chromium', 0o644);
    fs.mkdirSync(path.join(dir, 'b/chromium'), { recursive: true });
    const wanted = program('c/chromium');
    const fallback = program('usr/bin/chromium');
    const PATH = ['a', 'b', 'c'].map((d) => path.join(dir, d)).join(path.delimiter);
    const fallbacks = [path.join(dir, 'usr/bin')];
    expect(findProgram('chromium', { PATH }, fallbacks)).toBe(wanted);
    expect(findProgram('chromium', { PATH: path.join(dir, 'a') }, fallbacks)).toBe(fallback);
    expect(findProgram('chromium', { PATH: path.join(dir, 'a') }, [])).toBeUndefined();
  });

  it('takes the newest PostgreSQL that has both initdb and pg_ctl', () => {
    expect(findPostgresBin(path.join(dir, 'none'))).toBeUndefined();
    // Compared as text, 9.6 would sort after 15, so this pair shows that versions are ordered as
    // numbers.
    for (const version of ['9.6', '15']) {
      program(`${version}/bin/initdb`);
      program(`${version}/bin/pg_ctl`);
    }
    // Version 16 is the highest but has no pg_ctl, so 15 must win.
    program('16/bin/initdb');
    expect(findPostgresBin(dir)).toBe(path.join(dir, '15', 'bin'));
  });
});
