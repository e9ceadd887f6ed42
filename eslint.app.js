// Boundaries of the app's code. A file's role follows from its folder and name:
//   views        *.vue and components/** (but components/map/*.ts, the map library behind kit/map.ts)
//   code         kit/**, modules/<m>/** other than views, core's controllers and screens' controllers
//   services     modules/<m>/service.ts, and the kit below them
//   platform     platform/**: the only code that reaches the phone's facilities
// The layers, lowest first: protocol, base/ (the configuration record, the app-wide events, the
// module contract), platform/, kit/, then the shell (display/, components/, core/), the modules,
// and the composition that hands the module list in (main.ts, modules/index.ts).

const SRC = '^app/src/';
/** Test files and test support cross every line to set a scene. */
const TESTS = '(\\.test\\.ts$|^app/src/testing/)';
const VIEWS = `${SRC}(.*\\.vue$|components/(?!map/[^/]+\\.ts$))`;
const CODE = `${SRC}(kit/.*\\.ts$|modules/[^/]+/(?!index\\.ts$).*\\.ts$|core/(.*/)?[^/]*(Controller|Ctrl)\\.ts$)`;
const SERVICES = `${SRC}modules/[^/]+/service\\.ts$`;
// Pure rules a view may use itself: date forms, map geometry and the hand-over of held-back edits.
const VIEW_KIT = '(dates|map|pendingEdits)\\.ts$';

const crossing = (from, to, message, except = TESTS) => ({ from, except, to, message });

export const appCrossings = [
  crossing(`${SRC}(?!platform/)`, '^@capacitor(-firebase)?/', 'Phone facilities are reached only through app/src/platform.'),
  crossing(CODE, '^vue(-router)?$', 'Controllers and services stay free of Vue so they can be tested without it.'),
  crossing(CODE, `(\\.vue$|${SRC}components/)`, 'Controllers and services never reach into views.'),
  crossing(VIEWS, `${SRC}platform/`, 'A view reaches the phone only through its controller.'),
  crossing(VIEWS, `${SRC}base/config\\.ts$`, 'A view takes configuration values from its controller.'),
  crossing(VIEWS, `(${SRC}kit/(?!${VIEW_KIT})|${SERVICES})`, 'A view reaches services only through its controller.'),
  crossing(
    SERVICES,
    `((Controller|Ctrl)\\.ts$|${SRC}kit/(PagedList|RecordEditor|AttachmentEditing|TimedForm|Countdown|opening|deleting)\\.ts$)`,
    'Services never reach into screens: a controller calls a service, not the other way round.',
  ),
  crossing(
    `${SRC}modules/([^/]+)/`,
    `${SRC}modules/(?!$1/)`,
    'A module never imports another module, nor the module list; what two modules need belongs in the kit.',
  ),
  crossing(
    `${SRC}(base|platform|kit|display|components|core)/`,
    `${SRC}(modules/|main\\.ts$)`,
    'Shared code never imports a module or the composition: main.ts hands the module list in.',
  ),
  crossing(
    `${SRC}(base|platform|kit)/`,
    `${SRC}(display|components|core)/`,
    'The kit, the platform and the base stand below the shell: they never import display/, components/ or core/.',
  ),
  crossing(`${SRC}(base|platform)/`, `${SRC}kit/`, 'The platform and the base stand below the kit and never import it.'),
  crossing(`${SRC}base/`, `${SRC}platform/`, 'The base stands below the platform and never imports it.'),
];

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

const TEST_GLOBS = ['app/src/**/*.test.ts', 'app/src/testing/**'];

export const appBoundaries = [
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', ...TEST_GLOBS],
    rules: {
      'no-restricted-syntax': ['error', ...OWNED_STATE],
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
    files: ['app/src/kit/Session.ts', 'app/src/kit/Preferences.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
];
