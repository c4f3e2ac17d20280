import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const SRC = path.resolve(import.meta.dirname, 'src');

/** 'platform', 'core', 'shared', 'features/<name>', or 'app' for the start-up files in src. */
function layerOf(file) {
  const [top, name, ...rest] = path.relative(SRC, file).split(path.sep);
  if (top === 'features') return { layer: `features/${name}`, inside: rest.join('/') };
  if (name === undefined) return { layer: 'app', inside: top };
  return { layer: top, inside: [name, ...rest].join('/') };
}

const isEntry = (target) => target.inside === '' || /^index(\.tsx?)?$/.test(target.inside);

/** Why an import from `from` of `to` breaks the layers, or null when it is allowed. */
function layerBreach(from, to) {
  if (from.layer === to.layer) return null;
  if (from.layer === 'platform') return 'platform imports nothing above it';
  const composes =
    from.layer === 'app' || (from.layer === 'core' && from.inside.startsWith('router/'));
  if (from.layer === 'core' && to.layer === 'shared' && !composes)
    return 'core imports no shared widget or record; only the shell in core/router composes them';
  if (!to.layer.startsWith('features/')) return null;
  if (from.layer === 'shared') return 'shared imports no feature';
  if (from.layer === 'core' && !composes)
    return 'core imports no feature; only the route table and the shell in core/router compose the app';
  if (!isEntry(to))
    return `reach ${to.layer} through its entry (${to.layer}/index.ts), or open its pages by name through the page registry`;
  return null;
}

const layersPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = layerOf(context.filename);
        const checkPath = (node, spec) => {
          if (!spec.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(context.filename), spec));
          const breach = layerBreach(from, to);
          if (breach) context.report({ node, message: `${spec}: ${breach}.` });
        };
        const check = (node) => {
          if (typeof node.source?.value === 'string') checkPath(node.source, node.source.value);
        };
        // A dynamic import is checked when its path is written out; one that is computed could
        // load any layer, so it is refused rather than guessed at.
        const checkDynamic = (node) => {
          const { source } = node;
          if (source.type === 'Literal' && typeof source.value === 'string')
            checkPath(source, source.value);
          else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
            checkPath(source, source.quasis[0].value.cooked);
          else
            context.report({
              node: source,
              message: 'write the imported path out: a computed one hides which layer it loads.',
            });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: checkDynamic,
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', '.tmp'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
  },
  {
    // Layers, top to bottom: features, shared, core, platform; a feature reaches another one
    // only through its entry or the page registry. Tests may reach into what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
  },
  {
    // The media client is built from livekit-client's light entry; a value import of the full one
    // would load a second copy of the library.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'livekit-client',
              message: "Import from 'livekit-client/core'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Logic stays free of the UI libraries so it runs and is tested in Node.
    files: ['src/**/*.ts'],
    // Hooks (use*.ts) and the theme are the React side by nature.
    ignores: ['src/**/*.test.ts', 'src/**/use*.ts', 'src/core/theme/AppTheme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@mui/*', 'react-router'],
              message: 'Logic modules do not import React or MUI.',
            },
          ],
        },
      ],
    },
  },
);
