import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstLoadBudget } from './build/budget.js';
import { firstPaintInPage } from './build/inlineFirstPaint.js';
import { precompress } from './build/precompress.js';

export default defineConfig({
  plugins: [
    react(),
    firstLoadBudget(),
    firstPaintInPage(),
    precompress(),
    // The service worker is our own (src/sw); the plugin builds it and hands it this build's
    // file list to precache. The manifest stays the file in public/, and the app registers the
    // worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,mjs,css,woff,woff2,png,gif,svg,ico,json,webmanifest,wasm}'],
        // pdf.js and the PDF fonts are large, and the app must start offline with them.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
  ],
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
