/**
 * Prints the audit trail: who changed, uploaded, deleted or published what,
 * oldest first, from the database the settings name.
 *
 *   npm run audit                               every entry
 *   npm run audit -- --since 2026-01-01         entries from that day on (UTC), or --since 2026-01-01T08:00Z
 *   npm run audit -- --account deputy@quenmarsh.example
 *   npm run audit -- --json > audit.jsonl      one JSON object a line, for export
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { loadSettings, describeDatabase } from '../service/src/settings.ts';
import { listAudit } from '../service/src/store/audit.ts';
import { openDatabase } from '../service/src/store/connection.ts';

const { values } = parseArgs({
  options: { since: { type: 'string' }, account: { type: 'string' }, json: { type: 'boolean', default: false } },
});

let since: number | undefined;
if (values.since !== undefined) {
  since = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(values.since) ? `${values.since}T00:00:00Z` : values.since);
  if (Number.isNaN(since)) {
    console.error(`--since must be a date such as 2026-01-01 or 2026-01-01T08:00Z, not "${values.since}"`);
    process.exit(2);
  }
}

const settings = loadSettings();
if (!settings.DATABASE_URL && settings.DATABASE_FILE !== ':memory:' && !existsSync(settings.DATABASE_FILE)) {
  console.error(
    `There is no database at ${settings.DATABASE_FILE} (DATABASE_FILE): set DATABASE_FILE or DATABASE_URL to the service's.`,
  );
  process.exit(2);
}
const db = await openDatabase(settings);
try {
  const entries = await listAudit(db, { since, account: values.account });
  if (values.json) {
    for (const entry of entries) console.info(JSON.stringify({ ...entry, at: new Date(entry.at).toISOString() }));
  } else {
    console.info(`Audit trail of ${describeDatabase(settings)}: ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'}`);
    for (const entry of entries) {
      const record = entry.record === null ? '' : ` #${entry.record}`;
      console.info(
        [
          new Date(entry.at).toISOString(),
          entry.account ?? '(not enrolled)',
          entry.device,
          `${entry.action}${entry.module ? ` ${entry.module}` : ''}${record}`,
          entry.address,
          `${entry.outcome} (${entry.status})`,
        ].join('  '),
      );
    }
  }
} finally {
  await db.destroy();
}
