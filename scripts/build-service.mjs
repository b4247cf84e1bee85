// Builds the service into server/dist/: one ES module per entry that Node runs as it is,
// with the demo's pictures copied where it looks for them.
//
// The packages are bundled in with the service's own code. Left to node_modules, they made
// a thousand modules for Node to load and keep (kysely and typebox ship one file per
// class or type), each with its own source text, module record and loader bookkeeping:
// about 13 MB of an idle process. Bundled, they are one script, and the parts never
// imported are left out.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './setup.mjs';
import { digest, markBuilt, upToDate } from './stamp.mjs';

export const serviceOut = path.join(root, 'server/dist');

/**
 * Packages left to node_modules: the ones with native code (their loaders find their
 * binaries next to their own files), and the ones the service loads on first use only,
 * so that a process that never sends a mail or makes a picture never holds them.
 */
export const UNBUNDLED = [
  'better-sqlite3',
  '@node-rs/argon2',
  'sharp',
  'pg',
  'pg-native',
  'nodemailer',
  'qrcode',
  '@zxcvbn-ts/language-common',
];

// Bundled CommonJS packages ask for Node's own modules with require(), which an ES module lacks.
const REQUIRE_BANNER =
  "import { createRequire as __ventaroRequire } from 'node:module'; const require = __ventaroRequire(import.meta.url);";

/**
 * V8 keeps a script's source text in memory, one byte a character only while every
 * character is Latin-1. A single dash or ellipsis from another range, in a package's
 * comment, doubles the bundle's text in memory; written as a \u escape it means the same
 * in a comment, a string, a regular expression or a name.
 */
export function latin1Source(code) {
  return code.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Builds into `outdir` (server/dist unless a test asks for another folder of the repository). */
export async function buildService(outdir = serviceOut) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts'), path.join(root, 'server/src/backup-cli.ts')],
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: UNBUNDLED,
    banner: { js: REQUIRE_BANNER },
    // Stack traces are mapped with --enable-source-maps; the sources themselves are in the repository.
    sourcemap: true,
    sourcesContent: false,
    // V8 keeps the whole text in memory: without its spaces and comments it is 1.5 MB less.
    // Names are kept, so a stack trace in the log still says which function it passed.
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
  });
  for (const file of readdirSync(outdir).filter((f) => f.endsWith('.js'))) {
    const target = path.join(outdir, file);
    writeFileSync(target, latin1Source(readFileSync(target, 'utf8')));
  }
  cpSync(path.join(root, 'server/src/demo/assets'), path.join(outdir, 'demo/assets'), { recursive: true });
}

// What the service's build is made from; package-lock.json stands for the packages it bundles.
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
