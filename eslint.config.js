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

// Service boundaries. Each restriction is a regular expression over the import's source, so one
// entry holds static imports and dynamic import() alike.
const restriction = (regex, message) => ({ regex, message });
const databaseDriver = restriction(
  '^(kysely|better-sqlite3)$',
  'The database is reached through service/src/store and the modules\' queries.ts only.',
);
const anyModule = restriction('(^|/)modules(/|$)', 'Shared code never reaches into a module: buildApp hands the module list in.');
const otherModule = restriction('^\\.\\./(?!\\.)', 'A module never imports another module, nor the module list.');
const QUERY_BUILDERS = 'selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|executeQuery|withSchema';
const queryBuilding = {
  selector: `MemberExpression[property.name=/^(${QUERY_BUILDERS})$/]`,
  message: 'Queries are written in service/src/store and the modules\' queries.ts; call a query function.',
};
const rawDatabase = [
  { selector: "MemberExpression[property.name='db']", message: 'Handlers reach the database through query(); the handle stays in the kit.' },
  { selector: "MemberExpression[property.name='services']", message: 'Handlers work with the context the kit gives them, not the app\'s services.' },
];

const escapeForSelector = (regex) => regex.replaceAll('/', '\\/');
/** One role's rules: the restricted imports, the same as dynamic import() and the restricted syntax. */
function serviceRole(files, ignores, { imports = [], syntax = [] }) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: imports }],
      'no-restricted-syntax': [
        'error',
        ...imports.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${escapeForSelector(regex)}/]`,
          message,
        })),
        ...syntax,
      ],
    },
  };
}

const SERVICE = 'service/src';
const TESTS = ['**/*.test.ts'];
const SHARED = ['kit', 'attachments', 'publishing', 'senders', 'staff', 'site', 'seed'].map((dir) => `${SERVICE}/${dir}/**`);
const serviceRoles = [
  // The app, its settings and test support: the only files that name the module list.
  serviceRole([`${SERVICE}/*.ts`], [], { imports: [databaseDriver], syntax: [queryBuilding] }),
  serviceRole([`${SERVICE}/store/**`], [], { imports: [anyModule] }),
  serviceRole(SHARED, TESTS, { imports: [databaseDriver, anyModule], syntax: [queryBuilding] }),
  serviceRole([`${SERVICE}/core/**`], TESTS, { imports: [databaseDriver, anyModule], syntax: [queryBuilding, ...rawDatabase] }),
  // Tests of shared code may build an app with the module list, and look into the database.
  serviceRole([...SHARED, `${SERVICE}/core/**`].map((glob) => `${glob}/*.test.ts`), [], { imports: [databaseDriver] }),
  serviceRole([`${SERVICE}/modules/*.ts`], [], { imports: [databaseDriver] }),
  serviceRole([`${SERVICE}/modules/*/queries.ts`], [], { imports: [otherModule] }),
  serviceRole([`${SERVICE}/modules/*/*.ts`], [...TESTS, `${SERVICE}/modules/*/queries.ts`], {
    imports: [databaseDriver, otherModule],
    syntax: [queryBuilding, ...rawDatabase],
  }),
  serviceRole([`${SERVICE}/modules/*/*.test.ts`], [], { imports: [databaseDriver, otherModule] }),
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
  ...serviceRoles,
);
