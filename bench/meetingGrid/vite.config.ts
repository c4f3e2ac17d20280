import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (file: string) => resolve(fileURLToPath(new URL('.', import.meta.url)), file);

// A meeting room session on the fake media room with painted remote video: its 49-tile grid
// alone (index.html), and the whole room page of a large meeting (room/index.html).
export default defineConfig({
  plugins: [react()],
  publicDir: '../../public',
  define: { __E2E__: JSON.stringify(false) },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { grid: here('index.html'), room: here('room/index.html') } },
  },
});
