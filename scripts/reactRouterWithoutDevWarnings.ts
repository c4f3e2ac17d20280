import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

// react-router's package points every bundler at its development build, whose only difference is
// that its warnings are on; a production build takes the same code with them off.
export const reactRouterWithoutDevWarnings: Alias = {
  find: /^react-router$/,
  replacement: fileURLToPath(
    new URL('../node_modules/react-router/dist/production/index.mjs', import.meta.url),
  ),
};
