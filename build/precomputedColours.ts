import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

// The toolkit derives its Material colour palettes at run time with a large colour
// library (about a fifth of the start page). The app's colours are fixed, so the
// palettes are worked out once at build time and the library stays out of the bundle.

export const APP_COLOURS = [
  '#4776E6',
  '#007aff',
  '#ff3b30',
  '#4cd964',
  '#2196f3',
  '#ff2d55',
  '#ffcc00',
  '#ff9500',
  '#9c27b0',
  '#673ab7',
  '#5ac8fa',
  '#009688',
  '#cddc39',
  '#ff6b22',
  '#ffffff',
  '#000000',
];

type MaterialColours = (hex: string, scheme: string) => unknown;

export function precomputedColours(colours: string[] = APP_COLOURS): Plugin {
  return {
    name: 'ventaro-precomputed-colours',
    enforce: 'pre',
    async load(id) {
      if (!id.replace(/\\/g, '/').endsWith('framework7/shared/material-colors.js')) return null;
      const mod = (await import(pathToFileURL(id).href)) as { materialColors: MaterialColours };
      // The app has no dark look: only the light palettes are kept, and stand in for the dark ones.
      const table: Record<string, unknown> = {};
      for (const hex of colours) table[`${hex}-default`] = (mod.materialColors(hex, 'default') as { light: unknown }).light;
      const fallback = JSON.stringify(`${colours[0]}-default`);
      return [
        `const table = ${JSON.stringify(table)};`,
        `export const materialColors = (hex = '', scheme = 'default') => {`,
        `  const light = table[hex + '-' + scheme] ?? table[${fallback}];`,
        `  return { light, dark: light };`,
        `};`,
      ].join('\n');
    },
  };
}
