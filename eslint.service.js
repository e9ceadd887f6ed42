// Service boundaries. A file's role follows from its folder, at any depth:
//   store/**                       the database: connection, migrations and query modules
//   modules/<m>/**                 one module; its queries.ts files are its part of the store
//   kit/                           the floor every route stands on
//   attachments/ publishing/ senders/ staff/ site/ seed/ operations/ core/   the shared machinery
//   *.ts at the top                the composition: the app, its settings, services and commands
// The layers, lowest first: protocol, store/, kit/, the shared machinery, modules/, the composition.

const SRC = '^service/src/';
const TESTS = '\\.test\\.ts$';
const QUERIES = `${SRC}modules/[^/]+/(.*/)?queries\\.ts$`;
const SHARED = 'attachments|publishing|senders|staff|site|seed|operations|core';

const crossing = (from, to, message, except) => ({ from, ...(except ? { except } : {}), to, message });

export const serviceCrossings = [
  crossing(
    `${SRC}(?!store/)`,
    '^(kysely|better-sqlite3|pg)$',
    "The database is reached through service/src/store and the modules' queries.ts only.",
    QUERIES,
  ),
  crossing(
    `${SRC}(store|kit|${SHARED})/`,
    `${SRC}modules/`,
    'Shared code never reaches into a module: buildApp hands the module list in.',
    // Tests of shared code may build an app with the module list.
    `${SRC}(?!store/).*${TESTS}`,
  ),
  crossing(
    `${SRC}modules/([^/]+)/`,
    `${SRC}modules/(?!$1/|module\\.ts$)`,
    'A module never imports another module, nor the module list.',
  ),
  crossing(
    `${SRC}store/`,
    `${SRC}(?!store/)`,
    'The store is the floor: it imports nothing of the service above it.',
    `${SRC}store/.*${TESTS}`,
  ),
  crossing(
    `${SRC}kit/`,
    `${SRC}(?!kit/|store/)`,
    'The kit stands on the store alone: what it needs from above is handed in.',
    `${SRC}kit/.*${TESTS}`,
  ),
  crossing(
    `${SRC}(${SHARED})/`,
    `${SRC}[^/]+\\.ts$`,
    'The shared machinery never reaches up to the composition: what it needs is handed in.',
    // Its tests and fixtures may build the whole app; a command's entry script is the composition of that command.
    `(${TESTS}|\\.fixture\\.ts$|-command\\.ts$)`,
  ),
];

const QUERY_BUILDERS = 'selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|executeQuery|withSchema';
const queryBuilding = {
  selector: `MemberExpression[property.name=/^(${QUERY_BUILDERS})$/]`,
  message: "Queries are written in service/src/store and the modules' queries.ts; call a query function.",
};
const rawDatabase = [
  {
    selector: "MemberExpression[property.name='db']",
    message: 'Handlers reach the database through query(); the handle stays in the kit.',
  },
  {
    selector: "MemberExpression[property.name='services']",
    message: "Handlers work with the context the kit gives them, not the app's services.",
  },
];

const SERVICE = 'service/src';
const TEST_GLOBS = ['**/*.test.ts'];
const syntax = (files, ignores, selectors) => ({ files, ignores, rules: { 'no-restricted-syntax': ['error', ...selectors] } });

export const serviceBoundaries = [
  syntax([`${SERVICE}/*.ts`], TEST_GLOBS, [queryBuilding]),
  syntax(
    ['kit', 'attachments', 'publishing', 'senders', 'staff', 'site', 'seed', 'operations'].map((dir) => `${SERVICE}/${dir}/**`),
    TEST_GLOBS,
    [queryBuilding],
  ),
  syntax([`${SERVICE}/core/**`], TEST_GLOBS, [queryBuilding, ...rawDatabase]),
  syntax(
    [`${SERVICE}/modules/*/**/*.ts`],
    [...TEST_GLOBS, `${SERVICE}/modules/*/**/queries.ts`],
    [queryBuilding, ...rawDatabase],
  ),
];
