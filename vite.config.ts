import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPlugin } from './scripts/firstScreenPlugin';

// The reference server serves the built app at "/", so a development server proxies to it.
const serverTarget = process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => ({
  plugins: [react(), firstScreenPlugin()],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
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
