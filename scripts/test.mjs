// `npm test`: install what is missing, then formatting, lint, type check, unit and service
// tests, build, and the browser tests in Chromium.
import path from 'node:path';
import { ensureChromium, ensureDependencies, root, runOrExit } from './setup.mjs';

const bin = (name) => path.join(root, 'node_modules/.bin', name);

ensureDependencies();
const chromium = ensureChromium();
runOrExit('Formatting (npm run format fixes it)', bin('prettier'), ['--check', '.']);
runOrExit('Lint', bin('eslint'), ['.']);
runOrExit('Type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
runOrExit('Type check (service)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']);
runOrExit('Unit and service tests', bin('vitest'), ['run']);
runOrExit('Build', bin('vite'), ['build', '--logLevel', 'warn']);
runOrExit('Browser tests (Chromium)', bin('playwright'), ['test'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\n✓ All checks passed');
