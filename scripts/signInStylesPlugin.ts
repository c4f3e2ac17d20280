import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { Plugin } from 'vite';

const RENDERER = fileURLToPath(
  new URL('../src/features/auth/pages/signInPageStyles.tsx', import.meta.url),
);

/** What the renderer exports (a TSX module of the app, loaded through Vite). */
interface Renderer {
  STYLE_KEY: string;
  renderSignInPageStyles(): Promise<{ names: string[]; css: string }>;
}

/**
 * Puts the sign-in page's styles into index.html as emotion's server-rendered style element:
 * the cache takes their names as inserted when it starts, and the page's first render in a cold
 * browser skips compiling and inserting them. A style the page renders differently is only
 * inserted again, as without this.
 */
export function signInStylesPlugin(): Plugin {
  let define: Record<string, string> = {};
  return {
    name: 'velmora-sign-in-styles',
    apply: 'build',
    configResolved(config) {
      define = config.define ?? {};
    },
    async transformIndexHtml() {
      let rendered: { key: string; names: string[]; css: string };
      try {
        const { module } = await runnerImport<Renderer>(RENDERER, {
          configFile: false,
          logLevel: 'error',
          define,
        });
        rendered = { key: module.STYLE_KEY, ...(await module.renderSignInPageStyles()) };
      } catch (error) {
        // The page renders in Node here: whatever it reads of the browser in its render breaks it.
        throw new Error(`the sign-in page's styles did not render in Node (${RENDERER})`, {
          cause: error,
        });
      }
      const { key, names, css } = rendered;
      return [
        {
          tag: 'style',
          attrs: { 'data-emotion': [key, ...names].join(' ') },
          children: css,
          injectTo: 'head',
        },
      ];
    },
  };
}
