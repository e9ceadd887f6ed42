/**
 * Prints the audit trail: who changed, uploaded, deleted or published what,
 * oldest first, from the database the settings name.
 *
 *   npm run audit                               every entry
 *   npm run audit -- --since 2026-01-01         entries from that day on (UTC), or --since 2026-01-01T08:00Z
 *   npm run audit -- --account deputy@quenmarsh.example
 *   npm run audit -- --json > audit.jsonl      one JSON object a line, for export
 *   npm run audit -- --verify                  checks the hash chain: exits 1 naming the first broken entry
 *   npm run audit -- --verify --after HASH     the same once archived entries were removed: HASH is the last one's
 *   npm run audit -- --postgres-setup          the SQL a superuser runs once so the service's role may only add entries
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { loadSettings, describeDatabase } from '../service/src/settings.ts';
import {
  auditTamperRights,
  insertOnlySetup,
  listAudit,
  printableAudit,
  verifyAudit,
  type StoredAuditEntry,
} from '../service/src/store/audit.ts';
import { openDatabase } from '../service/src/store/connection.ts';

const { values } = parseArgs({
  options: {
    since: { type: 'string' },
    account: { type: 'string' },
    json: { type: 'boolean', default: false },
    verify: { type: 'boolean', default: false },
    after: { type: 'string' },
    'postgres-setup': { type: 'boolean', default: false },
  },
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
/** Who an entry names: the account, or why it names none. */
function actor(entry: StoredAuditEntry): string {
  if (entry.account !== null) return printableAudit(entry.account);
  if (entry.source === 'staff command' || entry.source === 'importer') return `(${entry.source})`;
  return entry.verified === false ? '(unverified)' : '(not enrolled)';
}

function line(entry: StoredAuditEntry): string {
  const record = entry.record === null ? '' : ` #${entry.record}`;
  const outcome = entry.status === 0 ? entry.outcome : `${entry.outcome} (${entry.status})`;
  return [
    `${new Date(entry.at).toISOString()}`,
    actor(entry),
    entry.device,
    `${entry.action}${entry.module ? ` ${entry.module}` : ''}${record}`,
    entry.address,
    outcome,
  ]
    .map(printableAudit)
    .join('  ');
}

const db = await openDatabase(settings);
try {
  if (values['postgres-setup']) {
    if (!settings.DATABASE_URL) {
      console.error("--postgres-setup is for PostgreSQL: set DATABASE_URL to the service's database.");
      process.exitCode = 2;
    } else {
      console.info(`-- Run as a superuser in the service's database, once the service has started on it:`);
      console.info(`--   npm run --silent audit -- --postgres-setup | psql -v ON_ERROR_STOP=1 DATABASE`);
      console.info(await insertOnlySetup(db));
    }
  } else if (values.verify) {
    const result = await verifyAudit(db, values.after);
    const where = describeDatabase(settings);
    if (result.broken) {
      console.error(`The audit trail of ${where} is broken at entry ${result.broken.id}: ${result.broken.reason}.`);
      process.exitCode = 1;
    } else {
      const last = result.last ? `; the last is entry ${result.last.id}, hash ${result.last.hash}` : '';
      const before = result.unchained > 0 ? `, after ${result.unchained} from before the chain was kept` : '';
      console.info(
        `The audit trail of ${where} is intact: ${result.checked} chained entr${result.checked === 1 ? 'y' : 'ies'}${before}${last}.`,
      );
      if (result.last)
        console.info('Note the last hash down elsewhere: a later check that does not reach it shows entries cut from the end.');
    }
    const rights = await auditTamperRights(db);
    if (rights.length > 0) console.warn(`The database role can change or delete entries: ${rights.join('; ')}.`);
  } else {
    const entries = await listAudit(db, { since, account: values.account });
    if (values.json) {
      for (const entry of entries)
        console.info(printableAudit(JSON.stringify({ ...entry, at: new Date(entry.at).toISOString() })));
    } else {
      console.info(`Audit trail of ${describeDatabase(settings)}: ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'}`);
      for (const entry of entries) console.info(line(entry));
    }
  }
} finally {
  await db.destroy();
}
