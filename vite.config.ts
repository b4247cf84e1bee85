import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFont } from './build/iconFont.ts';
import { appDefines } from './build/appVersion.ts';
import { precomputedColours } from './build/precomputedColours.ts';
import { precompress } from './build/precompress.ts';
import { toolkitColours } from './build/toolkitColours.ts';
import { cachedRoutePatterns } from './build/routePatterns.ts';
import { noDarkLook } from './build/noDarkLook.ts';

// The reference service serves the built app at "/" and the API at "/v2";
// in dev the API is proxied to a service started with `npm run serve`.
export default defineConfig({
  plugins: [
    vue(),
    precomputedColours(),
    toolkitColours(),
    cachedRoutePatterns(),
    iconFont(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./server/src/help', import.meta.url))),
    // The app shell starts without a network: the start page and every built file are
    // kept by a service worker. Nothing else is: API answers, pictures and the guests'
    // pages always go to the service. A new build is fetched in the background and takes
    // over once every window of the old one has closed, at the next start.
    VitePWA({
      // Registered by the app itself (src/shell/appShell.ts): the page runs no inline script.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,ttf,png,jpg,webp}'],
        // The desktop check-in site runs on a computer at the door, not in the phone app's shell.
        globIgnores: ['checkin.html', 'assets/checkin-*'],
        navigateFallback: '/index.html',
        // The desktop check-in site is a page of its own, never the phone app's start page.
        navigateFallbackDenylist: [/^\/v2(\/|$)/, /^\/uploads\//, /^\/e(\/|$)/, /^\/checkin(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  define: appDefines,
  css: { postcss: { plugins: [noDarkLook()] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // Two pages: the phone app, and the desktop check-in site that the service serves at /checkin.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        checkin: fileURLToPath(new URL('./checkin.html', import.meta.url)),
      },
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
