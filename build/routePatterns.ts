import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// The toolkit's router gets its route patterns compiled once (src/shell/routePatterns.ts);
// everything else, the module that does the caching included, keeps the library itself.
const CACHED = fileURLToPath(new URL('../src/shell/routePatterns.ts', import.meta.url));

export function cachedRoutePatterns(): Plugin {
  return {
    name: 'ventaro-cached-route-patterns',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== 'path-to-regexp' || !importer) return null;
      return /framework7[\\/]modules[\\/]router[\\/]/.test(importer) ? CACHED : null;
    },
  };
}
