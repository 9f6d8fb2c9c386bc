/*
 * Builds the flat ESLint configuration for the JavaScript, TypeScript and Vue code. The shared
 * presets come first, then the project's own blocks, then Prettier's. Where two blocks match the
 * same file, the later one wins, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Prettier's block only turns off rules that clash with its formatting, so a preset placed after
 * it could switch them on again. The .vue block passes the TypeScript parser on for script
 * sections.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A migration must keep meaning what it meant when it shipped: it keeps a frozen copy of
    // any rule it applies instead of importing the live one.
    files: ['service/src/db/migrations/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/accounts/**',
                '**/measurements/**',
                '**/routes/**',
                '**/protocol',
                '**/protocol/**',
              ],
              message: 'Migrations never import live code: keep a frozen copy under db/migrations/frozen.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
