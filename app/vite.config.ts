import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { firstLoadBudget } from './build/budget.js';
import { precompress } from './build/precompress.js';

export default defineConfig({
  plugins: [react(), firstLoadBudget(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/cloud': 'http://localhost:8080',
      '/.env': 'http://localhost:8080',
    },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // Screens that hash a password (64 MiB Argon2) take seconds when every core is busy.
    testTimeout: 30_000,
  },
});
