/**
 * The lint boundaries, one fixture per forbidden crossing: each case lints a few lines as if
 * they stood at the path whose role it tests, through the repository's own lint config.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Fixture paths such as 'app/src/kit/Fake.ts' are relative to this directory, the parent of the
 * one holding this script. Deriving it from the module's own address keeps the result the same
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Only messages from these rules count as boundary messages. A few lines of fixture can easily
 * draw other complaints, such as an unused import, and without this filter those would fail the
 * allowed cases. A boundary enforced through another rule has to be added here: until then its
 * forbidden case finds no message, and an allowed case cannot notice it firing.
 */
const BOUNDARY_RULES = new Set([
  'boundaries/crossings',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
]);
/**
 * Wraps script lines in a small single-file component, because a fixture standing at a .vue path
 * is read as a component and its imports must sit inside a script block. Fixtures at .ts paths are
 * passed as plain code.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div></div></template>\n`;

/**
 * One linter shared by all the cases. It is assigned before the first test runs but after the
 * tables are built, so only test bodies and the helper they call may use it.
 */
let eslint: ESLint;
beforeAll(() => {
  // The root as working directory is what relative fixture paths are resolved against, and where
  // the repository's lint config is looked up.
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Lints the code as text, so no file has to exist at the given path; the path only decides which
 * parts of the config apply. Answers the texts of the boundary messages, or an empty list when
 * there are none. Both tables go through here, so forbidden and allowed cases are judged by the
 * same filter.
 */
async function boundaryMessages(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring; should the list be empty, the next line
  // treats it as no messages.
  const [result] = await eslint.lintText(code, { filePath: file });
  // ESLint gives a null rule id to messages that come from no rule, such as a parse error, and
  // these are dropped. A fixture with a syntax error therefore looks like one without crossings,
  // so an allowed fixture must parse for its empty list to mean anything.
  return (result?.messages ?? []).filter((m) => m.ruleId !== null && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.message);
}

// [where the file stands, its source, a piece of the message it must draw]
const FORBIDDEN: readonly (readonly [string, string, string])[] = [
  // The app
  ['app/src/kit/Fake.ts', "import { Capacitor } from '@capacitor/core';", 'only through app/src/platform'],
  ['app/src/modules/press/FakeController.ts', "import { ref } from 'vue';", 'free of Vue'],
  ['app/src/kit/Fake.ts', "export { useRouter } from 'vue-router';", 'free of Vue'],
  ['app/src/modules/press/FakeController.ts', "import List from './PressList.vue';", 'never reach into views'],
  [
    'app/src/modules/press/FakeController.ts',
    "const bar = () => import('../../components/PagerBar.vue');",
    'never reach into views',
  ],
  ['app/src/modules/press/Fake.vue', vue("import { platform } from '../../platform';"), 'reaches the phone only through'],
  ['app/src/components/fake.ts', "import { platform } from '../platform/index.ts';", 'reaches the phone only through'],
  ['app/src/components/Fake.vue', vue("import { config } from '../base/config.ts';"), 'configuration values from its controller'],
  ['app/src/modules/press/Fake.vue', vue("import { Geocoder } from '../../kit/Geocoder.ts';"), 'services only through'],
  ['app/src/components/shell/Fake.vue', vue("import { Busy } from '../../kit/Busy.ts';"), 'services only through'],
  ['app/src/modules/press/Fake.vue', vue("import { cachedAnswer } from '../../kit/cachedAnswer.ts';"), 'services only through'],
  ['app/src/modules/press/Fake.vue', vue("import { Press } from './service.ts';"), 'services only through'],
  ['app/src/components/editor/fake.ts', "import { Channel } from '../../kit/Channel.ts';", 'services only through'],
  [
    'app/src/modules/press/service.ts',
    "import { PressController } from './PressController.ts';",
    'Services never reach into screens',
  ],
  [
    'app/src/modules/press/service.ts',
    "import { PagedList } from '../../kit/PagedList.ts';",
    'Services never reach into screens',
  ],
  ['app/src/modules/contact/Fake.ts', "export const load = () => import('../press/service.ts');", 'never imports another module'],
  ['app/src/modules/contact/fake.ts', "export { Press } from '../../modules/press/service.ts';", 'never imports another module'],
  ['app/src/modules/contact/fake.ts', "export * from '../press/service.ts';", 'never imports another module'],
  ['app/src/modules/contact/content/fake.ts', "import { Press } from '../../press/service.ts';", 'never imports another module'],
  ['app/src/modules/publish/Fake.ts', "import { MODULES } from '../index.ts';", 'nor the module list'],
  ['app/src/core/Fake.ts', "import { MODULES } from '../modules/index.ts';", 'main.ts hands the module list in'],
  ['app/src/kit/fake.ts', "import { wantedModule } from '../modules/wanted/index.ts';", 'main.ts hands the module list in'],
  ['app/src/kit/fake.ts', "import { startApp } from '../core/startup.ts';", 'stand below the shell'],
  ['app/src/platform/fake.ts', "import { sanitizeRichText } from '../display/sanitize.ts';", 'stand below the shell'],
  ['app/src/platform/fake.ts', "import { Busy } from '../kit/Busy.ts';", 'below the kit'],
  ['app/src/base/fake.ts', "import { platform } from '../platform/index.ts';", 'below the platform'],
  [
    'app/src/modules/press/Fake.ts',
    "import { config } from '../../base/config.ts';\nconfig.code = 'x';",
    'Only the Session writes',
  ],
  ['app/src/kit/Fake.ts', "void fetch('/x');", 'Requests go through Channel'],
  ['app/src/modules/press/Fake.ts', 'window.localStorage.clear();', 'platform.store'],
  // The service
  ['service/src/modules/roster/fixtures/fake.ts', "import Database from 'better-sqlite3';", 'database is reached through'],
  ['service/src/kit/fake.ts', "import { Kysely } from 'kysely';", 'database is reached through'],
  ['service/src/modules/press/routes.ts', "const pg = await import('pg');", 'database is reached through'],
  [
    'service/src/modules/wanted/fake.ts',
    "import { findPress } from '../../modules/press/queries.ts';",
    'never imports another module',
  ],
  ['service/src/modules/wanted/fake.ts', "const press = await import('../press/routes.ts');", 'never imports another module'],
  ['service/src/modules/wanted/fake.ts', "export * from '../press/queries.ts';", 'never imports another module'],
  ['service/src/modules/wanted/fake.ts', "import { MODULES } from '../index.ts';", 'nor the module list'],
  ['service/src/site/fake.ts', "import { pressModule } from '../modules/press/index.ts';", 'never reaches into a module'],
  ['service/src/store/fake.ts', "import { refuse } from '../kit/refusal.ts';", 'store is the floor'],
  ['service/src/kit/fake.ts', "import { siteAgency } from '../site/agency.ts';", 'stands on the store alone'],
  ['service/src/kit/fake.ts', "export { loadSettings } from '../settings.ts';", 'stands on the store alone'],
  ['service/src/staff/fake.ts', "import { runDatabaseCommand } from '../command.ts';", 'never reaches up to the composition'],
  ['service/src/seed/fake.ts', "const { loadSettings } = await import('../settings.ts');", 'never reaches up to the composition'],
  ['service/src/modules/press/routes.ts', "db.selectFrom('press');", 'Queries are written in'],
  ['service/src/modules/roster/fixtures/fake.ts', "db.deleteFrom('roster');", 'Queries are written in'],
  ['service/src/modules/press/routes.ts', 'export const handle = (call: { db: unknown }) => call.db;', 'through query()'],
  ['service/src/core/fake.ts', 'export const handle = (app: { services: unknown }) => app.services;', "not the app's services"],
];

// Crossings that are the design: each must draw no boundary message.
const ALLOWED: readonly (readonly [string, string])[] = [
  [
    'app/src/modules/press/Fake.vue',
    vue(
      "import { PressController } from './PressController.ts';\nimport type { Pager } from '../../kit/Pager.ts';\nimport { readDate } from '../../kit/dates.ts';\nimport PagerBar from '../../components/PagerBar.vue';",
    ),
  ],
  ['app/src/modules/press/index.ts', "export const view = () => import('./PressList.vue');"],
  ['app/src/modules/press/FakeController.ts', "import { Busy } from '../../kit/Busy.ts';\nimport { Press } from './service.ts';"],
  ['app/src/modules/contact/content/fake.ts', "import { texts } from '../texts.ts';"],
  [
    'app/src/kit/fake.ts',
    "import type { AppModule } from '../base/module.ts';\nimport { platform } from '../platform/index.ts';",
  ],
  ['app/src/platform/fake.ts', "import { Capacitor } from '@capacitor/core';\nimport { config } from '../base/config.ts';"],
  ['app/src/main.ts', "import { MODULES } from './modules/index.ts';"],
  ['app/src/core/fake.test.ts', "import { MODULES } from '../modules/index.ts';"],
  [
    'service/src/modules/press/fake.ts',
    "import type { ServiceModule } from '../module.ts';\nimport { route } from '../../kit/routes.ts';",
  ],
  ['service/src/modules/press/queries.ts', "import { sql } from 'kysely';\ndb.selectFrom('press');"],
  ['service/src/modules/roster/fixtures/queries.ts', "import { sql } from 'kysely';"],
  [
    'service/src/kit/fake.ts',
    "import type { AppServices } from '../services.ts';\nimport { findAgencyByDomain } from '../store/agencies.ts';",
  ],
  ['service/src/site/fake.test.ts', "import { MODULES } from '../modules/index.ts';"],
  ['service/src/app.ts', "import { MODULES } from './modules/index.ts';"],
  ['service/src/staff/staff-command.ts', "import { runDatabaseCommand } from '../command.ts';"],
  ['service/src/site/fake.ts', "import type { Settings } from '../settings.ts';"],
];

// The three tests lean on each other: the first shows that the boundaries fire, the second that
// they leave the intended imports alone, and the third ties the first table to the configured list
// of crossings.
describe('lint boundaries', () => {
  it.each(FORBIDDEN)('%s: %s is refused', async (file, code, fragment) => {
    const messages = await boundaryMessages(file, code);
    // The joined messages are the failure text: they show which other boundary answered instead,
    // or nothing at all when none did.
    expect(
      messages.some((message) => message.includes(fragment)),
      messages.join('\n'),
    ).toBe(true);
  });

  it.each(ALLOWED)('%s: %s passes', async (file, code) => {
    // Comparing with an empty list, not just a length of zero, makes a failure print the messages
    // that were drawn.
    expect(await boundaryMessages(file, code)).toEqual([]);
  });

  // Adding a crossing to the lint config without a row in FORBIDDEN fails here, so the table
  // cannot fall behind the rules.
  it('has a forbidden case for every crossing', async () => {
    // Resolves the config as it applies to this one path, so the check covers the crossings
    // configured for it.
    const config = (await eslint.calculateConfigForFile('app/src/main.ts')) as { rules: Record<string, unknown> };
    // A rule's entry is its severity followed by its options; the severity is skipped and the
    // first option is the list of crossings.
    const [, crossings] = config.rules['boundaries/crossings'] as [unknown, { message: string }[]];
    // Guards the check below, which would pass trivially on an empty list: at least 11 crossings
    // must have been read.
    expect(crossings.length).toBeGreaterThan(10);
    // A crossing counts as tested when its message contains the fragment of some row, so a
    // fragment should be distinctive enough to point at the crossing meant. That the row's code
    // really draws it is proved by the first test. Rewording a message in the config means
    // updating the fragments that quote it.
    const untested = crossings.filter(({ message }) => !FORBIDDEN.some(([, , fragment]) => message.includes(fragment)));
    // Mapping to messages makes a failure name each crossing that still needs a row.
    expect(untested.map(({ message }) => message)).toEqual([]);
  });
});
