import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The app's layers, from the top. A module imports from its own layer and the ones below it,
 * never from one above, so the arrows point one way: ui → core → backend → platform → lib.
 * Tests are left out: a test may drive a piece through the ones that use it.
 */
const appLayers = [
  // Start-up and the service worker's entry, with `main.tsx`, may import anything.
  { name: 'shell', folders: ['shell', 'sw'] },
  { name: 'ui', folders: ['ui'] },
  { name: 'core', folders: ['core'] },
  // The service client, its durable report queue and the notification service.
  { name: 'backend', folders: ['backend', 'outbox', 'notifications'] },
  // The device ports with their web adapters, and the configuration they read.
  { name: 'platform', folders: ['platform', 'config'] },
  { name: 'lib', folders: ['lib'] },
];

const appTests = ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'];

/** `no-restricted-imports` options that refuse a relative import of any of `folders`. */
function refusing(folders, layer) {
  return [
    'error',
    {
      patterns: [
        {
          regex: `^(\\.\\.?/)+(${folders.join('|')})(/|$)`,
          message: `${layer} does not import from a layer above it (ui → core → backend → platform → lib).`,
        },
      ],
    },
  ];
}

function layerRules() {
  return appLayers.slice(1).map((layer, index) => ({
    files: layer.folders.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`),
    ignores: appTests,
    rules: {
      'no-restricted-imports': refusing(
        appLayers.slice(0, index + 1).flatMap((upper) => upper.folders),
        layer.name,
      ),
    },
  }));
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...layerRules(),
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
);
