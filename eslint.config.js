import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-firebase/*'],
  message: 'Phone facilities are reached only through app/src/platform.',
};
const views = { group: ['**/views/*', '*.vue'], message: 'Controllers and services never reach into views.' };
const vueOnly = [
  { name: 'vue', message: 'Controllers and services stay free of Vue so they can be tested without it.' },
  { name: 'vue-router', message: 'Navigate through the platform location facility.' },
];
const servicesFromViews = {
  group: ['**/services/*', '**/services'],
  message: 'A view reaches services only through its controller.',
};
const database = [
  { name: 'kysely', message: 'Database access lives in service/src/store and the query modules.' },
  { name: 'better-sqlite3', message: 'Database access lives in service/src/store.' },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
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
  {
    files: ['app/src/**'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  },
  {
    files: ['app/src/screens/**', 'app/src/services/**'],
    rules: { 'no-restricted-imports': ['error', { paths: vueOnly, patterns: [capacitor, views] }] },
  },
  {
    files: ['app/src/views/**', 'app/src/display/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, servicesFromViews] }] },
  },
  {
    files: ['service/src/**'],
    ignores: ['service/src/store/**', 'service/src/modules/*/queries.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: database }] },
  },
);
