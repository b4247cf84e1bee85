// Builds the service into server/dist/: one ES module that Node runs as it is, with the
// packages left to node_modules and the demo's pictures copied beside it.
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './setup.mjs';

export const serviceOut = path.join(root, 'server/dist');

export async function buildService() {
  rmSync(serviceOut, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outdir: serviceOut,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  cpSync(path.join(root, 'server/src/seed-assets'), path.join(serviceOut, 'seed-assets'), { recursive: true });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildService();
