/**
 * npm run import-bookings -- FILE [--format csv|json] [--domain DOMAIN]
 *
 * Imports the jail system's export of bookings into the agency of DOMAIN
 * (AGENCY_DOMAIN by default), on the database the service's settings name,
 * and pushes to the "roster" topic when bookings were added. Prints how many
 * rows it added, changed, left unchanged and skipped, and why each skipped
 * row was. Exits 0 when every row imported, 2 when some rows were skipped,
 * 1 when the file could not be imported at all.
 */
import path from 'node:path';
import { keepFilesPrivate } from '../../lifecycle.ts';
import { configuredSenders, type PushSender } from '../../senders/index.ts';
import { outboundQueue } from '../../senders/queue.ts';
import { loadSettings, type Settings } from '../../settings.ts';
import { findAgencyByDomain } from '../../store/agencies.ts';
import { openDatabase } from '../../store/connection.ts';
import { enqueueOutbound, listOutbound } from '../../store/outbound.ts';
import type { Db } from '../../store/schema.ts';
import { ImportFileError, importBookings, importReport, parseExport, readExportFile } from './import.ts';

const USAGE = 'usage: npm run import-bookings -- FILE [--format csv|json] [--domain DOMAIN]';

function readArguments(args: readonly string[]): { file: string; format?: 'csv' | 'json'; domain?: string } {
  const files: string[] = [];
  let format: 'csv' | 'json' | undefined;
  let domain: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--format') {
      const value = args[++i];
      if (value !== 'csv' && value !== 'json') throw new ImportFileError('--format takes csv or json');
      format = value;
    } else if (arg === '--domain') {
      domain = args[++i];
      if (!domain) throw new ImportFileError('--domain takes the agency domain');
    } else if (arg.startsWith('--')) {
      throw new ImportFileError(`unknown option ${arg}`);
    } else {
      files.push(arg);
    }
  }
  const [file] = files;
  if (file === undefined || files.length > 1) throw new ImportFileError('name exactly one file');
  return { file, ...(format ? { format } : {}), ...(domain ? { domain } : {}) };
}

/** Sends what the import queued, once; what fails waits in the table for the service's queue. */
async function sendQueued(db: Db, settings: Settings, agencyId: number): Promise<string> {
  const senders = configuredSenders(settings);
  const log = (details: object, message: string): void => console.error(`${message}: ${JSON.stringify(details)}`);
  const queue = outboundQueue({ db, clock: Date.now, senders, log: () => ({ warn: log, error: log }) });
  queue.start();
  await queue.runDue();
  await queue.stop();
  await senders.close?.();
  const waiting = (await listOutbound(db, agencyId)).some((row) => row.channel === 'push' && row.status === 'pending');
  return waiting
    ? 'The push to the "roster" topic could not go yet; the service sends it once the push service takes it.'
    : 'Sent a push to the "roster" topic.';
}

async function main(): Promise<number> {
  keepFilesPrivate();
  let options;
  try {
    options = readArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 1;
  }
  const settings = loadSettings(process.env);
  const db = await openDatabase(settings);
  try {
    const domain = options.domain ?? settings.AGENCY_DOMAIN;
    const agency = await findAgencyByDomain(db, domain);
    if (!agency) {
      console.error(`No agency has the domain ${domain}; start the service once to create the demo agency, or give --domain.`);
      return 1;
    }
    const { text, format } = await readExportFile(options.file, options.format);
    const parsed = parseExport(text, format);
    // The push goes through the outbound table, so a push service that is down gets it later from the service's queue.
    const push: PushSender = {
      send: async (message) => void (await enqueueOutbound(db, agency.id, { channel: 'push', message }, Date.now())),
    };
    const outcome = await importBookings(db, push, agency.id, parsed, Date.now());
    console.info(`${path.basename(options.file)} into ${agency.name}: ${importReport(outcome, outcome.problems)}`);
    if (outcome.added > 0) console.info(await sendQueued(db, settings, agency.id));
    return outcome.problems.length > 0 ? 2 : 0;
  } catch (error) {
    if (!(error instanceof ImportFileError)) throw error;
    console.error(`${options.file}: ${error.message}; nothing was imported.`);
    return 1;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main();
