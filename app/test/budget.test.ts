/*
 * Runs firstLoadChunks over a small hand-made bundle, whose chunks carry a few fields and are cast
 * to Rollup's type.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstLoadChunks } from '../build/budget';

const chunk = (fileName: string, isEntry: boolean, imports: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    dynamicImports: [],
    code: '',
  }) as unknown as Rollup.OutputChunk;

describe('firstLoadChunks', () => {
  it('counts the entry and what it imports statically, not what loads on first use', () => {
    // The entry and react.js import each other, so the walk must cope with a cycle. shell.js is
    // reached through dynamicImports alone, which keeps it and its import pickers.js out.
    const bundle = {
      'index.js': { ...chunk('index.js', true, ['react.js']), dynamicImports: ['shell.js'] },
      'react.js': chunk('react.js', false, ['index.js']),
      'shell.js': chunk('shell.js', false, ['react.js', 'pickers.js']),
      'pickers.js': chunk('pickers.js', false),
      'index.css': { type: 'asset', fileName: 'index.css' },
    } as unknown as Rollup.OutputBundle;
    expect(
      firstLoadChunks(bundle)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['index.js', 'react.js']);
  });
});
