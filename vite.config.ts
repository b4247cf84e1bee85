import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precomputedColors } from './build/precomputedColors.ts';

// The reference service serves the built app at "/" and the API at "/v2";
// in dev the API is proxied to a service started with `npm run serve`.
export default defineConfig({
  plugins: [vue(), precomputedColors()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // framework7-vue's entry re-exports every component without declaring itself free
      // of side effects; only the components the pages import should reach the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/framework7-vue[\\/](framework7-vue\.js|components[\\/])/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/v2': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});
