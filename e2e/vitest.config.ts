import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every file runs its own service and Chromium, so files run side by side; a browser and a
// service per worker is what bounds how many at once.
export default defineConfig({
  test: {
    name: 'e2e',
    // Test paths are this folder's, wherever the run starts.
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
