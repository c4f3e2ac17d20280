import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenPlugin } from '../../scripts/firstScreenPlugin';

export default defineConfig({
  plugins: [react(), firstScreenPlugin()],
  build: { target: 'es2022' },
});
