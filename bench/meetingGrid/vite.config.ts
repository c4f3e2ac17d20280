import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The video area's layouts and tiles alone, on the fake media room with painted remote video.
export default defineConfig({
  plugins: [react()],
  publicDir: '../../public',
  define: { __E2E__: JSON.stringify(false) },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
