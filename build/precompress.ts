import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The service sends the built files as they lie on disk: compressing them once here, at
// the highest levels, costs nothing per request and beats what it could do on the fly.

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|ttf|json|webmanifest|txt)$/;
const SMALLEST = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/** Writes `.br` and `.gz` beside every compressible file of the build that gains from it. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'ventaro-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = fs.readFileSync(file);
          if (body.length < SMALLEST) continue;
          const br = brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
          const gz = gzipSync(body, { level: 9 });
          if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
