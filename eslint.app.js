// Boundaries of the app's code by file role. Every restriction is written once as a
// regular expression over the import source and checked for static imports, re-exports
// and dynamic import() alike, so no crossing hides behind a lazy load.

const restrict = (pattern, message) => ({ pattern, message });

const capacitor = restrict('^@capacitor(-firebase)?/', 'Phone facilities are reached only through app/src/platform.');
const vue = restrict('^vue(-router)?$', 'Controllers and services stay free of Vue so they can be tested without it.');
const views = restrict('(\\.vue$|/components/)', 'Controllers and services never reach into views.');
const platform = restrict('/platform/', 'A view reaches the phone only through its controller.');
const configuration = restrict('/core/config(\\.ts)?$', 'A view takes configuration values from its controller.');
const services = restrict(
  '(/kit/(Channel|Util|Settings|Form|Image|Validate|Publish|Disclaimers|recordService|Session|Preferences)|(^|/)service)(\\.ts)?$',
  'A view reaches services only through its controller.',
);
const controllers = restrict(
  '(Controller|MainCtrl|/kit/(PagedList|RecordEditor|AttachmentEditing|TimedForm|Countdown|opening|deleting))(\\.ts)?$',
  'Services never reach into screens: a controller calls a service, not the other way round.',
);
// "../other/..." from inside a module: a module uses the kit, never another module.
const otherModule = restrict(
  '^\\.\\./[^./][^/]*/',
  'A module never imports another module; what two modules need belongs in the kit.',
);

const SERVICE_FILES = [
  'app/src/kit/{Channel,Util,Busy,Settings,Form,Image,Validate,Publish,Disclaimers,recordService,Session,Preferences}.ts',
  'app/src/modules/*/service.ts',
];
const VIEW_FILES = ['app/src/**/*.vue', 'app/src/components/**/*.ts'];
const CONTROLLER_FILES = [
  'app/src/kit/**/*.ts',
  'app/src/modules/*/**/*.ts',
  'app/src/core/**/*Controller.ts',
  'app/src/core/screens/*.ts',
];
const TESTS = ['app/src/**/*.test.ts', 'app/src/testing/**'];

// The login code and the kept keys have one owner each (kit/Session.ts, kit/Preferences.ts).
const OWNED_STATE = [
  {
    selector: "AssignmentExpression[left.object.name='config'][left.property.name='code']",
    message: 'Only the Session writes the login code.',
  },
  {
    selector: 'CallExpression[callee.object.property.name=/^(store|secrets)$/][arguments.0.value=/^(validation|options)$/]',
    message: 'The enrolment record belongs to the Session and the alert options to Preferences.',
  },
];

function syntaxRule(restrictions, owned = OWNED_STATE) {
  return [
    'error',
    ...restrictions.flatMap(({ pattern, message }) =>
      // Type-only imports carry no code across the line.
      [
        "ImportDeclaration[importKind!='type']",
        'ImportExpression',
        "ExportNamedDeclaration[exportKind!='type']",
        'ExportAllDeclaration',
      ].map((node) => ({
        selector: `${node}[source.value=/${pattern.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ),
    ...owned,
  ];
}

/** The app's roles; a file takes the last role that names it, so the narrower roles come later. */
export const appBoundaries = [
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', ...TESTS],
    rules: {
      'no-restricted-syntax': syntaxRule([capacitor]),
      // The store and the network are the platform's: everything else goes through it.
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'The local store is reached through platform.store.' },
        { name: 'sessionStorage', message: 'The local store is reached through platform.store.' },
        { name: 'fetch', message: 'Requests go through Channel and platform.http.' },
        { name: 'XMLHttpRequest', message: 'Requests go through Channel and platform.http.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'The local store is reached through platform.store.' },
        { object: 'window', property: 'fetch', message: 'Requests go through Channel and platform.http.' },
        { object: 'globalThis', property: 'localStorage', message: 'The local store is reached through platform.store.' },
        { object: 'globalThis', property: 'fetch', message: 'Requests go through Channel and platform.http.' },
      ],
    },
  },
  {
    files: CONTROLLER_FILES,
    ignores: [...SERVICE_FILES, 'app/src/modules/*/index.ts', 'app/src/modules/index.ts', ...TESTS],
    rules: { 'no-restricted-syntax': syntaxRule([capacitor, vue, views]) },
  },
  {
    files: SERVICE_FILES,
    rules: { 'no-restricted-syntax': syntaxRule([capacitor, vue, views, controllers]) },
  },
  {
    files: VIEW_FILES,
    ignores: TESTS,
    rules: { 'no-restricted-syntax': syntaxRule([capacitor, platform, configuration, services]) },
  },
  {
    files: ['app/src/modules/*/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: otherModule.pattern, message: otherModule.message }] }] },
  },
  {
    files: ['app/src/kit/Session.ts', 'app/src/kit/Preferences.ts'],
    rules: { 'no-restricted-syntax': syntaxRule([capacitor, vue, views, controllers], []) },
  },
];
