import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPlugin } from './scripts/firstScreenPlugin';
import { precompressPlugin } from './scripts/precompressPlugin';
import { reactRouterWithoutDevWarnings } from './scripts/reactRouterWithoutDevWarnings';
import { signInStylesPlugin } from './scripts/signInStylesPlugin';
import { version } from './package.json';

// The reference server serves the built app at "/", so a development server proxies to it.
const serverTarget = process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8787';

// The build number the update check compares with the server's latest release.
const buildCode = process.env.VELMORA_BUILD_NUMBER ?? '1';
if (!/^\d+$/.test(buildCode))
  throw new Error(`VELMORA_BUILD_NUMBER must be a whole number, not "${buildCode}"`);

/** Stamps the build number into the page, where the running build reads it. */
function buildNumberPlugin(): Plugin {
  return {
    name: 'velmora-build-number',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'app-build', content: buildCode }, injectTo: 'head' },
    ],
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    firstScreenPlugin(),
    buildNumberPlugin(),
    signInStylesPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // A new build waits for the user's consent in the update dialog.
      registerType: 'prompt',
      // `registerServiceWorker()` registers it from start-up.
      injectRegister: false,
      injectManifest: {
        // Everything the app runs, the database engine's .wasm included, so it starts offline
        // with its chat cache.
        globPatterns: ['**/*.{js,css,html,svg,png,wav,wasm}', 'assets/i18n/*.json'],
        // sqlite-wasm's own worker is never started (the app runs the engine in a worker of its
        // own), and its OPFS proxy only runs in a cross-origin isolated page, which this is not.
        globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js'],
      },
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        theme_color: '#2F6BFF',
        background_color: '#F5F6F8',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
    // Last: it compresses what every plugin above wrote.
    precompressPlugin(),
  ],
  resolve: {
    // The app only plays streams and recordings: the light build has all a viewer needs.
    alias: [
      { find: /^hls\.js$/, replacement: 'hls.js/dist/hls.light.mjs' },
      ...(command === 'build' ? [reactRouterWithoutDevWarnings] : []),
    ],
  },
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the target allows preloads modules itself; without it a browser only loses
    // the head start, so the polyfill is not worth its bytes on the first screen.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/api': serverTarget,
      '/uploads': serverTarget,
      '/ws': { target: serverTarget.replace(/^http/, 'ws'), ws: true },
    },
  },
}));
