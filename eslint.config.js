/*
 * Sets what ESLint checks across the repository, as one flat list of entries. Ignored folders come
 * first, then the recommended JavaScript, TypeScript and Vue sets, then local rule settings, then
 * the folder boundaries of the app and the service. Where two entries set the same rule for a
 * file, the later one wins, so the local settings must follow the sets they adjust.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { appBoundaries, appCrossings } from './eslint.app.js';
import { crossingsConfig } from './eslint.boundaries.js';
import { serviceBoundaries, serviceCrossings } from './eslint.service.js';

/**
 * Both crossing lists go into one call, because a second entry for that rule would replace the
 * first one's options.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  ...appBoundaries,
  ...serviceBoundaries,
  crossingsConfig([...appCrossings, ...serviceCrossings]),
);
