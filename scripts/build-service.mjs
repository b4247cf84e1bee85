// Builds the service into server/dist/: one ES module that Node runs as it is, with the
// packages left to node_modules and the demo's pictures copied where it looks for them.
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './setup.mjs';
import { digest, markBuilt, upToDate } from './stamp.mjs';

export const serviceOut = path.join(root, 'server/dist');

export async function buildService() {
  rmSync(serviceOut, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts'), path.join(root, 'server/src/backup-cli.ts')],
    outdir: serviceOut,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  cpSync(path.join(root, 'server/src/demo/assets'), path.join(serviceOut, 'demo/assets'), { recursive: true });
}

// What the service's build is made from; package-lock.json stands for the packages it leaves outside.
const SERVICE_SOURCES = ['server/src', 'contract', 'scripts/build-service.mjs', 'package-lock.json'];

/** Builds the service unless server/dist was built from these very sources (`force`: in any case). */
export async function ensureServiceBuilt({ force = false } = {}) {
  const sources = digest(SERVICE_SOURCES);
  if (!force && upToDate(serviceOut, sources)) return;
  console.log('\n▶ Building the service');
  await buildService();
  markBuilt(serviceOut, sources);
}

// `npm run build:service`: always builds, and records what from, so `npm start` builds it no more.
if (import.meta.url === `file://${process.argv[1]}`) await ensureServiceBuilt({ force: true });
