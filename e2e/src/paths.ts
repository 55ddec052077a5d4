import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eRoot, '..');
/** Screenshots and server logs of failed journeys; ignored by git. */
export const resultsDir = path.join(e2eRoot, 'test-results');
export const appIndex = path.join(repoRoot, 'app', 'dist', 'index.html');
