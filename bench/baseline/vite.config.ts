import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenPlugin } from '../../scripts/firstScreenPlugin';
import { reactRouterWithoutDevWarnings } from '../../scripts/reactRouterWithoutDevWarnings';

export default defineConfig({
  plugins: [react(), firstScreenPlugin()],
  // Built as the app is, so the two differ only in what the app adds.
  resolve: { alias: [reactRouterWithoutDevWarnings] },
  build: { target: 'es2022' },
});
