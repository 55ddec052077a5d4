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

// Files that still import from a layer above theirs, each with the layers it may still reach.
const layerExemptions = [
  // The service client still hands out core's record classes and timer; it is being cut loose.
  { file: 'app/src/backend/ApiMethod.ts', reaches: ['core'] },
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
  return appLayers.slice(1).flatMap((layer, index) => {
    const above = appLayers.slice(0, index + 1);
    const files = layer.folders.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`);
    const rule = (reached = []) =>
      refusing(
        above.filter((upper) => !reached.includes(upper.name)).flatMap((upper) => upper.folders),
        layer.name,
      );
    const exempt = layerExemptions.filter((entry) =>
      layer.folders.some((folder) => entry.file.startsWith(`app/src/${folder}/`)),
    );
    return [
      {
        files,
        ignores: [...appTests, ...exempt.map((entry) => entry.file)],
        rules: { 'no-restricted-imports': rule() },
      },
      ...exempt.map((entry) => ({
        files: [entry.file],
        rules: { 'no-restricted-imports': rule(entry.reaches) },
      })),
    ];
  });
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
