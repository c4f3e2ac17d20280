import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The app's build as far as the chat screen needs it (the database worker is bundled the same
// way), without the service worker and the first-screen guard.
export default defineConfig({
  plugins: [react()],
  // The language packs.
  publicDir: '../../public',
  define: { __E2E__: JSON.stringify(false) },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        blank: fileURLToPath(new URL('./blank.html', import.meta.url)),
      },
    },
  },
});
