import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './tools/build/precompress';

export default defineConfig({
  plugins: [
    vue(),
    // Offline shell: every built asset (the SQLite .wasm included) is precached, so the app opens
    // with no network after one visit; a new build replaces the old one on the next start.
    VitePWA({
      registerType: 'autoUpdate',
      // The service worker is always the quiet production build, also when tests build the app.
      mode: 'production',
      injectRegister: 'script',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Orvik Mobil',
        short_name: 'Orvik Mobil',
        description: 'Feldanwendung für Schornsteinfeger',
        lang: 'de',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#3b5b7a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Addresses stand after "#"; every navigation is the app's own page.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(sessions|datasets|changesets|_dev)(\/|$)/],
      },
    }),
    // Brotli and gzip copies of the built files, which the development server sends.
    precompress(),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic's component modules register their element only when their define function is called;
      // without this hint every component of the kit lands in the bundle, used or not.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
});
