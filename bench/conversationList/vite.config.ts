import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The conversation list alone, over conversations answered from memory.
export default defineConfig({
  plugins: [react()],
  publicDir: '../../public',
  define: { __E2E__: JSON.stringify(false) },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
