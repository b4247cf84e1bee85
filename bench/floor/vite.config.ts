/*
 * Builds the floor app in this folder into .tmp/floor-dist under the repository root, from where
 * the Lighthouse benchmark serves it.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precomputedColours } from '../../build/precomputedColours.ts';

// Same toolkit, same versions, colours precomputed like the app's; nothing else.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precomputedColours()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../.tmp/floor-dist', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Modules matching this path count as free of side effects, so Rolldown can drop those
        // whose exports go unused.
        moduleSideEffects: (id: string) => !/framework7-vue[\\/](framework7-vue\.js|components[\\/])/.test(id),
      },
    },
  },
});
