// A build is redone only when what it is made from has changed: a digest of those files'
// paths and contents, kept beside the build's output.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './setup.mjs';

const SKIP = new Set(['node_modules', 'dist', '.git']);

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isFile()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(full).sort()) {
    if (SKIP.has(name) || name.endsWith('.test.ts')) continue;
    yield* files(path.join(entry, name));
  }
}

/** The digest of `inputs` (files or folders under the project). */
export function digest(inputs) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash
        .update(file)
        .update('\0')
        .update(readFileSync(path.join(root, file)))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

const stampFile = (outDir) => path.join(outDir, '.sources');

/** True when `outDir` was built from sources with this digest. */
export function upToDate(outDir, sources) {
  const file = stampFile(outDir);
  return existsSync(file) && readFileSync(file, 'utf8') === sources;
}

export function markBuilt(outDir, sources) {
  writeFileSync(stampFile(outDir), sources);
}
