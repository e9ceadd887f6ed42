// Service boundaries. Each restriction is a regular expression over the import's source, so one
// entry holds static imports and dynamic import() alike.
const restriction = (regex, message) => ({ regex, message });
const databaseDriver = restriction(
  '^(kysely|better-sqlite3|pg)$',
  "The database is reached through service/src/store and the modules' queries.ts only.",
);
const anyModule = restriction('(^|/)modules(/|$)', 'Shared code never reaches into a module: buildApp hands the module list in.');
const otherModule = restriction('^\\.\\./(?!\\.)', 'A module never imports another module, nor the module list.');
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
export const serviceBoundaries = [
  // The app, its settings and test support: the only files that name the module list.
  serviceRole([`${SERVICE}/*.ts`], [], { imports: [databaseDriver], syntax: [queryBuilding] }),
  serviceRole([`${SERVICE}/store/**`], [], { imports: [anyModule] }),
  serviceRole(SHARED, TESTS, { imports: [databaseDriver, anyModule], syntax: [queryBuilding] }),
  serviceRole([`${SERVICE}/core/**`], TESTS, { imports: [databaseDriver, anyModule], syntax: [queryBuilding, ...rawDatabase] }),
  // Tests of shared code may build an app with the module list, and look into the database.
  serviceRole(
    [...SHARED, `${SERVICE}/core/**`].map((glob) => `${glob}/*.test.ts`),
    [],
    { imports: [databaseDriver] },
  ),
  serviceRole([`${SERVICE}/modules/*.ts`], [], { imports: [databaseDriver] }),
  serviceRole([`${SERVICE}/modules/*/queries.ts`], [], { imports: [otherModule] }),
  serviceRole([`${SERVICE}/modules/*/*.ts`], [...TESTS, `${SERVICE}/modules/*/queries.ts`], {
    imports: [databaseDriver, otherModule],
    syntax: [queryBuilding, ...rawDatabase],
  }),
  serviceRole([`${SERVICE}/modules/*/*.test.ts`], [], { imports: [databaseDriver, otherModule] }),
];
