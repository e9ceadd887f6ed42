/**
 * The booking importer: reads the jail system's export (CSV with a header
 * row, or JSON) and brings the agency's bookings up to date by booking
 * number. New bookings are added, changed ones take the imported values,
 * and the office's custom values are never written. A row that cannot be
 * read is reported with its line and skipped; the others still import.
 *
 * The columns, in any order (only booking_num is required; a missing
 * column is empty):
 *   booking_num, last_name, first_name, middle_name, post_name, age, gender,
 *   city, state, arresting_agency, booking_date, booking_time, release_date,
 *   release_time, charges, bond, court_date, court_time, image, vine_id
 * Dates as MM/DD/YYYY or YYYY-MM-DD, times as 9:05 PM or 21:05. Charges are
 * separated by "|" or by line breaks inside the field; in JSON they may be
 * a list. An empty release date is a current inmate. `image` names the
 * booking's photo in the inmate image folder ("pna.gif": not available).
 * JSON is a list of objects with these members, or {"bookings": [...]}.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  INMATE_OVERLAY_FIELDS,
  isBookingNumber,
  PHOTO_NAME_PATTERN,
  PHOTO_NOT_AVAILABLE,
  type InmateOverlayField,
} from '@qcso/protocol';
import { parse } from 'csv-parse/sync';
import type { Query } from '../../kit/routes.ts';
import type { Db } from '../../store/schema.ts';
import { appendAudit, localOperator } from '../../store/audit.ts';
import { inTransaction } from '../../store/transaction.ts';
import type { PushSender } from '../../senders/index.ts';
import { findImported, insertInmate, updateImported, type ImportedFields } from './queries.ts';
import { storedValue } from './record.ts';

export const IMPORT_COLUMNS = ['booking_num', ...INMATE_OVERLAY_FIELDS, 'image', 'vine_id'] as const;
const KNOWN = new Set<string>(IMPORT_COLUMNS);

/** A row that was not imported: where it stands in the file, and why. */
export interface ImportProblem {
  line: number;
  reason: string;
}

export interface ImportedBooking {
  line: number;
  bookingNumber: string;
  imported: ImportedFields;
}

export interface ParsedExport {
  bookings: ImportedBooking[];
  problems: ImportProblem[];
}

/** A file the importer cannot read at all: nothing of it is imported. */
export class ImportFileError extends Error {
  override name = 'ImportFileError';
}

const quoted = (value: string): string => JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);

/** One row's fields as stored, or why the row cannot be imported. */
export function readBookingRow(row: Record<string, unknown>): { bookingNumber: string; imported: ImportedFields } | string {
  const number = row.booking_num;
  const bookingNumber = typeof number === 'number' ? String(number) : typeof number === 'string' ? number.trim() : '';
  if (bookingNumber === '') return 'the booking number is missing';
  if (!isBookingNumber(bookingNumber))
    return `the booking number ${quoted(bookingNumber)} is not letters, digits and inner dashes (at most 32)`;

  const imported = {} as ImportedFields;
  for (const field of [...INMATE_OVERLAY_FIELDS, 'image', 'vine_id'] as const) {
    let raw = row[field];
    if (field === 'charges' && Array.isArray(raw)) {
      if (!raw.every((charge) => typeof charge === 'string')) return 'charges must be texts';
      raw = raw.join('\n');
    }
    if (typeof raw === 'number') raw = String(raw);
    if (raw !== undefined && raw !== null && typeof raw !== 'string') return `${field} must be a text`;
    const text = raw ?? '';
    if (field === 'image' || field === 'vine_id') {
      const value = text.trim();
      if (field === 'image' && value !== '' && value !== PHOTO_NOT_AVAILABLE && !PHOTO_NAME_PATTERN.test(value))
        return `the image ${quoted(value)} is not the file name of a JPEG, PNG, GIF or WebP picture`;
      if (value.length > 100) return `${field} must be at most 100 characters`;
      imported[field] = value;
      continue;
    }
    const stored = storedValue(field, field === 'charges' ? text.replaceAll('|', '\n') : text);
    if ('problem' in stored) return `${field} ${field === 'charges' ? '' : `${quoted(text)} `}${stored.problem}`;
    imported[field as InmateOverlayField] = stored.value;
  }
  return { bookingNumber, imported };
}

/** Reads the rows in file order; the second row of a booking number already read is skipped. */
function readRows(rows: readonly { line: number; row: Record<string, unknown> }[], problems: ImportProblem[]): ParsedExport {
  const bookings: ImportedBooking[] = [];
  const seen = new Map<string, number>();
  for (const { line, row } of rows) {
    const read = readBookingRow(row);
    if (typeof read === 'string') {
      problems.push({ line, reason: read });
      continue;
    }
    const first = seen.get(read.bookingNumber);
    if (first !== undefined) {
      problems.push({ line, reason: `the booking number ${read.bookingNumber} already stands on line ${first}` });
      continue;
    }
    seen.set(read.bookingNumber, line);
    bookings.push({ line, ...read });
  }
  problems.sort((a, b) => a.line - b.line);
  return { bookings, problems };
}

const withoutBom = (text: string): string => (text.startsWith('\uFEFF') ? text.slice(1) : text);

/** Reads a CSV export: a header row of column names, then one booking a record. */
export function parseCsv(text: string): ParsedExport {
  const problems: ImportProblem[] = [];
  let header: string[] = [];
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parse(withoutBom(text), {
      columns: (names: string[]) => {
        header = names.map((name) => name.trim().toLowerCase());
        return header;
      },
      info: true,
      skip_empty_lines: true,
      skip_records_with_error: true,
      on_skip: (error) => {
        if (error)
          problems.push({ line: Number(error.lines), reason: `the row cannot be read as CSV (${csvReason(error.code)})` });
      },
    });
  } catch (error) {
    throw new ImportFileError(`the file cannot be read as CSV: ${error instanceof Error ? error.message : 'unknown error'}`);
  }
  const unknown = header.filter((name) => !KNOWN.has(name));
  if (unknown.length > 0)
    throw new ImportFileError(`unknown column ${unknown.map(quoted).join(', ')}; the columns are ${IMPORT_COLUMNS.join(', ')}`);
  if (header.length > 0 && !header.includes('booking_num')) throw new ImportFileError('the header has no booking_num column');
  if (new Set(header).size !== header.length) throw new ImportFileError('the header names a column twice');

  // A record may span lines (a quoted line break); it is named by the line it starts on, the last start up to its end.
  const starts = startLines(text);
  let at = 0;
  const startOf = (end: number): number => {
    while ((starts[at + 1] ?? Infinity) <= end) at += 1;
    const start = starts[at];
    return start !== undefined && start <= end ? start : end;
  };
  const rows = records.map(({ record, info }) => ({ line: startOf(info.lines), row: record }));
  return readRows(rows, problems);
}

function csvReason(code: string): string {
  if (code === 'CSV_RECORD_INCONSISTENT_COLUMNS') return 'it has more or fewer fields than the header';
  if (code === 'CSV_QUOTE_NOT_CLOSED') return 'a quote is not closed';
  return 'a quote stands inside a field';
}

/** The line each data record of a CSV text starts on, as far as the text can be read. */
function startLines(text: string): number[] {
  const starts: number[] = [];
  let line = 1;
  let quoted = false;
  let atStart = true;
  let first = true;
  const source = withoutBom(text);
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (atStart && !quoted && char !== '\n' && char !== '\r') {
      if (!first) starts.push(line);
      first = false;
      atStart = false;
    }
    if (char === '"') quoted = !quoted;
    if (char === '\n' || (char === '\r' && source[i + 1] !== '\n')) {
      line += 1;
      if (!quoted) atStart = true;
    }
  }
  return starts;
}

/** Reads a JSON export: a list of bookings, or an object whose `bookings` is that list. */
export function parseJson(text: string): ParsedExport {
  let value: unknown;
  try {
    value = JSON.parse(withoutBom(text));
  } catch {
    throw new ImportFileError('the file is not valid JSON');
  }
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && Array.isArray((value as { bookings?: unknown }).bookings)
      ? (value as { bookings: unknown[] }).bookings
      : undefined;
  if (!list) throw new ImportFileError('the JSON is neither a list of bookings nor an object with a "bookings" list');
  const lines = elementLines(withoutBom(text));
  const problems: ImportProblem[] = [];
  const rows: { line: number; row: Record<string, unknown> }[] = [];
  list.forEach((entry: unknown, index) => {
    const line = lines[index] ?? 1;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push({ line, reason: 'the entry is not an object' });
      return;
    }
    const unknown = Object.keys(entry).filter((key) => !KNOWN.has(key));
    if (unknown.length > 0) problems.push({ line, reason: `unknown member ${unknown.map(quoted).join(', ')}` });
    else rows.push({ line, row: entry as Record<string, unknown> });
  });
  return readRows(rows, problems);
}

/** The line each element of the JSON text's booking list starts on. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let listDepth: number | undefined;
  let inString = false;
  let expecting = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\n') line += 1;
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
      continue;
    }
    if (expecting && char !== undefined && !/\s/.test(char) && char !== ']') {
      lines.push(line);
      expecting = false;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth += 1;
      // The booking list is the outermost list, or the first list inside the outermost object.
      if (char === '[' && listDepth === undefined) {
        listDepth = depth;
        expecting = true;
      }
    } else if (char === ']' || char === '}') depth -= 1;
    else if (char === ',' && depth === listDepth) expecting = true;
  }
  return lines;
}

/** Reads an export in its format: "csv" or "json". */
export function parseExport(text: string, format: 'csv' | 'json'): ParsedExport {
  return format === 'csv' ? parseCsv(text) : parseJson(text);
}

export interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
}

const same = (a: ImportedFields, b: ImportedFields): boolean =>
  (Object.keys(a) as (keyof ImportedFields)[]).every((key) => a[key] === b[key]);

/** Adds the new bookings and updates the changed ones; the custom values are left as they are. */
export async function applyImport(
  query: Query,
  agencyId: number,
  bookings: readonly ImportedBooking[],
  now: number,
  /** Told of each booking added or changed. */
  onChange?: (bookingNumber: string, change: 'added' | 'changed') => void,
): Promise<ImportCounts> {
  const stored = await query(
    findImported,
    agencyId,
    bookings.map((booking) => booking.bookingNumber),
  );
  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0 };
  for (const { bookingNumber, imported } of bookings) {
    const before = stored.get(bookingNumber);
    if (!before) {
      await query(insertInmate, agencyId, bookingNumber, imported, now);
      counts.added += 1;
      onChange?.(bookingNumber, 'added');
    } else if (!same(before, imported)) {
      await query(updateImported, agencyId, bookingNumber, imported, now);
      counts.changed += 1;
      onChange?.(bookingNumber, 'changed');
    } else {
      counts.unchanged += 1;
    }
  }
  return counts;
}

/** The push that tells the "roster" topic of new bookings. */
export function newBookingsPush(added: number): Parameters<PushSender['send']>[0] {
  const title = `Inmate Roster: ${added} new booking${added === 1 ? '' : 's'}`;
  return {
    to: 'roster',
    title,
    text: `${added} new booking${added === 1 ? ' is' : 's are'} on the inmate roster.`,
    data: { module: 'roster', title },
  };
}

/** What an import did, for the operator: the counts, then each skipped row. */
export function importReport(counts: ImportCounts, problems: readonly ImportProblem[]): string {
  const head = `Added ${counts.added}, changed ${counts.changed}, unchanged ${counts.unchanged}, skipped ${problems.length}.`;
  return [head, ...problems.map((problem) => `  line ${problem.line}: ${problem.reason}`)].join('\n');
}

/** The largest export the importer reads. */
export const EXPORT_MAX_BYTES = 50 * 1024 * 1024;

/**
 * The text of the one file the operator named, and its format from its
 * extension unless one is given. Only a regular file is read; nothing the
 * file holds names another file to read.
 */
export async function readExportFile(file: string, format?: 'csv' | 'json'): Promise<{ text: string; format: 'csv' | 'json' }> {
  const extension = path.extname(file).toLowerCase();
  const chosen = format ?? (extension === '.csv' ? 'csv' : extension === '.json' ? 'json' : undefined);
  if (!chosen) throw new ImportFileError('name a .csv or .json file, or give --format csv or --format json');
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch (error) {
    throw new ImportFileError(`the file cannot be opened (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ImportFileError('not a regular file');
    if (stat.size > EXPORT_MAX_BYTES) throw new ImportFileError(`larger than ${EXPORT_MAX_BYTES / 1024 / 1024} MB`);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await handle.readFile());
    return { text, format: chosen };
  } catch (error) {
    if (error instanceof ImportFileError) throw error;
    throw new ImportFileError('the file is not UTF-8 text');
  } finally {
    await handle.close();
  }
}

export interface ImportOutcome extends ImportCounts {
  problems: ImportProblem[];
}

/**
 * Imports a parsed export for one agency in one transaction, with an audit
 * entry for each booking added or changed and one for the import as a whole,
 * then, when it added bookings, sends one push to the "roster" topic.
 */
export async function importBookings(
  db: Db,
  push: PushSender,
  agencyId: number,
  parsed: ParsedExport,
  now: number,
): Promise<ImportOutcome> {
  const counts = await inTransaction(db, async (trx) => {
    const changes: [string, 'added' | 'changed'][] = [];
    const counts = await applyImport(
      (run, ...args) => run(trx, ...args),
      agencyId,
      parsed.bookings,
      now,
      (number, change) => changes.push([number, change]),
    );
    const entry = { ...localOperator(), at: now, agencyId, accountId: null, account: null, module: 'roster', status: 0 };
    const summary = `added ${counts.added}, changed ${counts.changed}, unchanged ${counts.unchanged}, skipped ${parsed.problems.length}`;
    await appendAudit(
      trx,
      ...changes.map(([record, change]) => ({
        ...entry,
        action: 'import-bookings',
        record,
        outcome: `done: ${change}`,
        source: 'importer' as const,
      })),
      { ...entry, action: 'import-bookings', record: null, outcome: `done: ${summary}`, source: 'importer' },
    );
    return counts;
  });
  if (counts.added > 0) await push.send(newBookingsPush(counts.added));
  return { ...counts, problems: parsed.problems };
}
