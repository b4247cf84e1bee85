import { fileURLToPath } from 'node:url';
import { defineConfig, type InlineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFont } from './build/iconFont.ts';
import { appDefines } from './build/appVersion.ts';
import { precomputedColours } from './build/precomputedColours.ts';
import { precompress } from './build/precompress.ts';
import { toolkitColours } from './build/toolkitColours.ts';
import { cachedRoutePatterns } from './build/routePatterns.ts';
import { noDarkLook } from './build/noDarkLook.ts';
import { startPage } from './build/startPage.ts';
import { pageBuiltApart } from './build/pageBuiltApart.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const iconSources = [fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./server/src/help', import.meta.url))];

// framework7-vue's entry re-exports every component without declaring itself free
// of side effects; only the components the pages import should reach the bundle.
const treeshake = {
  moduleSideEffects: (id: string) => !/framework7-vue[\\/](framework7-vue\.js|components[\\/])/.test(id),
};

/**
 * The desktop check-in site that the service serves at /checkin: a page of its own, built
 * apart from the phone app (see build/pageBuiltApart.ts). Its files are all named
 * `checkin…`, so that the app's service worker leaves them out.
 */
function deskCheckinSite(outDir: string): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [vue(), precomputedColours(), toolkitColours(), iconFont(...iconSources)],
    define: appDefines,
    css: { postcss: { plugins: [noDarkLook()] } },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: false,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        input: { checkin: fileURLToPath(new URL('./checkin.html', import.meta.url)) },
        treeshake,
        output: {
          entryFileNames: 'assets/checkin-[hash].js',
          chunkFileNames: 'assets/checkin-[name]-[hash].js',
          assetFileNames: 'assets/checkin-[name]-[hash][extname]',
        },
      },
    },
  };
}

// The reference service serves the built app at "/" and the API at "/v2";
// in dev the API is proxied to a service started with `npm run serve`.
export default defineConfig({
  plugins: [
    vue(),
    precomputedColours(),
    toolkitColours(),
    cachedRoutePatterns(),
    iconFont(...iconSources),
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
    startPage(),
    pageBuiltApart('desk-checkin', deskCheckinSite),
    precompress(),
  ],
  define: appDefines,
  css: { postcss: { plugins: [noDarkLook()] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake },
  },
  server: {
    proxy: {
      '/v2': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});
