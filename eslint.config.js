import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Dependencies point one way: screens -> services -> ws -> core; components
// serve screens; everything may use platform, which uses none of ours.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((f) => ({
          group: [`@/${f}`, `@/${f}/*`, `**/src/${f}/*`, `../${f}/*`, `../../${f}/*`, `../../../${f}/*`],
          message: `this layer may not depend on ${f}/`,
        })),
      },
    ],
  },
});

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
  layer(['src/core/**'], ['ws', 'services', 'screens', 'components', 'app']),
  layer(['src/ws/**'], ['services', 'screens', 'components', 'app']),
  layer(['src/services/**'], ['screens', 'components', 'app']),
  layer(['src/components/**'], ['screens', 'app']),
  layer(['src/platform/**'], ['core', 'ws', 'services', 'screens', 'components', 'app']),
);
