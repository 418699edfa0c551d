import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Dependencies point one way: screens -> services -> ws -> core; components
// serve screens; everything may use platform, which uses none of ours; and
// nothing in src/ reaches the demo service or the helpers that start it, so
// the app never ships them. Screens reach the composition root only through
// what it hands them, never by import. Each import is resolved against src/ (relative,
// through the "@/" alias, static, re-exported or dynamic) and its top folder
// checked against the importer's.
const ROOT = fileURLToPath(new URL('.', import.meta.url));
const SRC = resolve(ROOT, 'src');
const OUTSIDE = ['demo', 'test-support'];
const FORBIDDEN = {
  core: ['ws', 'services', 'screens', 'components', 'app'],
  ws: ['services', 'screens', 'components', 'app'],
  services: ['screens', 'components', 'app'],
  components: ['screens', 'app'],
  screens: ['app'],
  platform: ['core', 'ws', 'services', 'screens', 'components', 'app', 'theme'],
};

// The page's and the browser's own objects, which screens' scripts leave to the UI port and the adapters.
const BROWSER_GLOBALS = ['window', 'document', 'globalThis', 'self', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'alert', 'confirm', 'prompt'];
const SCREEN_GLOBALS_MESSAGE = 'a screen goes through its UI port or an adapter it is given, not the browser';

/** The top folder of `base` (src/ unless told) a path lies in, or undefined outside it. */
function topFolder(path, base = SRC) {
  const rel = relative(base, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return rel.split(sep)[0];
}

const direction = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: 'this layer ({{from}}/) may not depend on {{to}}/', outside: 'src/ may not depend on {{to}}/' },
  },
  create(context) {
    const from = topFolder(context.filename);
    if (!from) return {};
    const banned = FORBIDDEN[from] ?? [];
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const request = source.value;
      let target;
      if (request.startsWith('@/')) target = resolve(SRC, request.slice(2));
      else if (request.startsWith('.')) target = resolve(dirname(context.filename), request);
      else return;
      const to = topFolder(target);
      if (to && banned.includes(to)) context.report({ node: source, messageId: 'up', data: { from, to } });
      const outside = to ? undefined : topFolder(target, ROOT);
      if (outside && OUTSIDE.includes(outside)) context.report({ node: source, messageId: 'outside', data: { to: outside } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: { rules: { direction } } },
    rules: { 'layers/direction': 'error' },
  },
  // A controller reaches the page and the device only through the UI port and
  // the adapters it is given, so that a test drives it with fakes.
  {
    files: ['src/screens/**/*.ts'],
    ignores: ['src/screens/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: SCREEN_GLOBALS_MESSAGE }))] },
  },
);
