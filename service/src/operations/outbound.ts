/**
 * The failed messages command (npm run outbound): lists the outbound
 * messages (mail, SMS, push) given up for good, queues them again, or purges
 * their text and recipients, on the database the service's settings name.
 */
import { parseArgs } from 'node:util';
import { findAgencyByDomain } from '../store/agencies.ts';
import {
  listFailedOutbound,
  purgeFailedOutbound,
  PURGED_PAYLOAD,
  retryFailedOutbound,
  type OutboundRow,
} from '../store/outbound.ts';
import type { Db } from '../store/schema.ts';
import { UsageError, type DatabaseCommand } from '../kit/command.ts';

/**
 * The tests match the reply to a retry word for word, and it repeats the "within a minute" given
 * here, so a change of wording belongs in all three places.
 */
export const OUTBOUND_USAGE = `usage: npm run --silent outbound -- COMMAND [options]

Commands:
  list                  the messages given up: id, channel, recipient, when, attempts and the last failure
  retry ID... | --all   queue those messages again; the service sends them within a minute
  purge ID... | --all   drop their text and recipient now, keeping the record that they failed

Options:
  --domain DOMAIN       only the messages of that agency (every agency's by default)
  --json                list as one JSON object a line
  --help                this text

A message given up keeps its text and recipient for FAILED_MESSAGE_DAYS days, for a retry; the
service then purges them. A purged message cannot be sent again.`;

/**
 * What `readArguments` hands on once the words are checked. `ids: 'all'` means every failed
 * message within `domain`, or of every agency when `domain` is undefined; `list` always carries
 * it. `json` matters to `list` alone.
 */
interface Arguments {
  command: 'list' | 'retry' | 'purge';
  ids: number[] | 'all';
  domain: string | undefined;
  json: boolean;
}

/**
 * Turns the words into `Arguments` or throws a UsageError. Options are parsed first, then help is
 * answered, then the command and its ids are checked, so `--help` works without a command but not
 * beside an unknown option.
 */
function readArguments(args: readonly string[]): Arguments | 'help' {
  let parsed;
  try {
    // `strict` makes an unknown option throw instead of passing through. The array is copied
    // because `args` is read-only.
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        all: { type: 'boolean', default: false },
        domain: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // Node's message quotes the option; an option is never a secret here, but only its name is shown all the same.
    const option = /option '([^' ]+)/.exec(error instanceof Error ? error.message : '')?.[1];
    // The pattern stops at a quote or a space, so `--everything=yes` is reported as
    // `--everything`, without its value. A message with no such match gets the general sentence.
    throw new UsageError(option ? `unknown or incomplete option ${option}` : 'the options cannot be read');
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  const [command, ...rest] = positionals;
  if (command === undefined) throw new UsageError('name a command');
  // Comparing with each name also narrows `command` to the three literals that the returns below
  // need.
  if (command !== 'list' && command !== 'retry' && command !== 'purge') throw new UsageError(`unknown command ${command}`);
  if (command === 'list') {
    if (rest.length > 0 || values.all) throw new UsageError('list takes no ids');
    return { command, ids: 'all', domain: values.domain, json: values.json };
  }
  // Equal means both or neither: `retry` alone gives false and false, `purge 1 --all` gives true
  // and true, and both are refused.
  if (values.all === rest.length > 0) throw new UsageError(`${command} takes the ids of messages, or --all`);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so `Number` converts
  // each id exactly. Forms such as `1.5` or `1e3` are refused.
  const bad = rest.find((id) => !/^\d{1,15}$/.test(id));
  if (bad !== undefined) throw new UsageError(`"${bad}" is not the id of a message`);
  return { command, ids: values.all ? 'all' : rest.map(Number), domain: values.domain, json: values.json };
}

/** Who a message was for, and its subject for a mail; nothing once purged. */
function recipient(row: OutboundRow): { to: string; subject?: string } {
  if (row.payload === PURGED_PAYLOAD) return { to: '(purged)' };
  // A payload that is not JSON, or is JSON null, ends in the catch and shows "?", so one odd row
  // cannot stop the whole listing.
  try {
    const message = JSON.parse(row.payload) as { to?: unknown; subject?: unknown };
    return {
      to: typeof message.to === 'string' ? message.to : '?',
      ...(typeof message.subject === 'string' ? { subject: message.subject } : {}),
    };
  } catch {
    return { to: '?' };
  }
}

/**
 * Builds one entry a message for both forms. The time of giving up comes from `nextAttemptAt`. The
 * message's text is never copied into an entry, so neither form can show it.
 */
function listing(rows: readonly OutboundRow[], json: boolean): string {
  const entries = rows.map((row) => ({
    id: row.id,
    channel: row.channel,
    ...recipient(row),
    queued: new Date(row.createdAt).toISOString(),
    failed: new Date(row.nextAttemptAt).toISOString(),
    attempts: row.attempts,
    reason: row.lastError ?? '',
    purged: row.payload === PURGED_PAYLOAD,
  }));
  // Comes before the check for no rows, so an empty JSON listing is an empty string and not a
  // sentence that a parser would choke on.
  if (json) return entries.map((entry) => JSON.stringify(entry)).join('\n');
  if (entries.length === 0) return 'No failed messages.';
  const table = [
    ['ID', 'CHANNEL', 'TO', 'GIVEN UP', 'ATTEMPTS', 'LAST FAILURE'],
    ...entries.map((entry) => [
      String(entry.id),
      entry.channel,
      entry.to,
      entry.failed.slice(0, 16).replace('T', ' '),
      String(entry.attempts),
      entry.reason,
    ]),
  ];
  // The heading row counts as well: "mail" under "CHANNEL" is padded to 7, and two spaces then
  // part it from the next column. `trimEnd` below takes the padding off the last column.
  const widths = table[0]?.map((_, column) => Math.max(...table.map((row) => (row[column] ?? '').length))) ?? [];
  return table
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * The "s" goes on the end of the whole phrase: 2 and "purged message" give "2 purged messages",
 * and 0 also takes the plural.
 */
const plural = (count: number, one: string): string => `${count} ${one}${count === 1 ? '' : 's'}`;

/**
 * Reads the failed rows once and decides everything from them. Each refusal comes before the first
 * write, which is what lets the error say that nothing was changed.
 */
async function run(db: Db, options: Arguments, agencyId: number | undefined, now: number): Promise<string> {
  const failed = await listFailedOutbound(db, agencyId);
  if (options.command === 'list') return listing(failed, options.json);
  const known = new Set(failed.map((row) => row.id));
  // An id is also missing when its message is not failed, or belongs to an agency other than the
  // one `--domain` chose. One such id refuses the whole call.
  const missing = options.ids === 'all' ? [] : options.ids.filter((id) => !known.has(id));
  if (missing.length > 0) throw new UsageError(`no failed message has the id ${missing.join(', ')}; nothing was changed`);
  // `--all` becomes the ids just read, so a message given up after that is not touched.
  const ids = options.ids === 'all' ? failed.map((row) => row.id) : options.ids;
  if (options.command === 'retry') {
    // Filtering the rows, not the ids, names a purged message once even if its id was typed twice.
    const purged = failed.filter((row) => ids.includes(row.id) && row.payload === PURGED_PAYLOAD).map((row) => row.id);
    // The reply counts what the store reports as queued, since purged messages among `ids` are
    // left out.
    const queued = await retryFailedOutbound(db, ids, now);
    const left =
      purged.length > 0
        ? ` Left ${plural(purged.length, 'purged message')} (${purged.join(', ')}): nothing of them is kept to send.`
        : '';
    return `Queued ${plural(queued.length, 'message')} again; the service sends them within a minute.${left}`;
  }
  const count = await purgeFailedOutbound(db, now, ids);
  return `Purged the text and recipient of ${plural(count, 'message')}; the record that they failed stays.`;
}

/** The outbound command; `runDatabaseCommand` runs it, answering 0 done, 1 refused or failed (nothing changed). */
export const outboundCommand: DatabaseCommand<Arguments, unknown> = {
  name: 'outbound command',
  usage: OUTBOUND_USAGE,
  read: readArguments,
  // An unknown domain is refused before any message is read; without a domain, `agencyId` stays
  // undefined and every agency is covered.
  async run(db, options, _settings, io) {
    let agencyId: number | undefined;
    if (options.domain !== undefined) {
      const agency = await findAgencyByDomain(db, options.domain);
      if (!agency) throw new UsageError(`No agency has the domain ${options.domain}.`);
      agencyId = agency.id;
    }
    // This `run` is the function above, not the method itself. A caller may supply the clock, as
    // the tests do; otherwise it is the system's time.
    return run(db, options, agencyId, io.now?.() ?? Date.now());
  },
};
