import fs from 'node:fs/promises';
import path from 'node:path';
import { describeDatabase, type Settings } from './settings.ts';

/** A start that cannot go on, with one line saying which setting or file is wrong and what to do. */
export class StartFailure extends Error {
  override name = 'StartFailure';
}

/**
 * Checks that DATA_DIR and the folders the service writes in it can be
 * written, before anything else opens, so the failure names the folder.
 */
export async function checkDataDir(settings: Pick<Settings, 'DATA_DIR'>): Promise<void> {
  const dir = settings.DATA_DIR;
  for (const folder of [dir, path.join(dir, 'uploads'), path.join(dir, 'outbox')]) {
    try {
      await fs.mkdir(folder, { recursive: true });
      const probe = path.join(folder, `.write-check-${process.pid}`);
      await fs.writeFile(probe, '');
      await fs.rm(probe, { force: true });
    } catch (error) {
      throw new StartFailure(
        `The data folder ${folder} (DATA_DIR) cannot be written (${codeOf(error) ?? 'error'}): create it, let this user write in it, or set DATA_DIR to a folder it can write.`,
      );
    }
  }
}

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * One line for a failure at start: which file, folder or setting is wrong
 * and what to do, without a stack trace; never a password (the PostgreSQL
 * address is shown without it). Failures it does not know get their own
 * message on one line.
 */
export function startFailureMessage(
  error: unknown,
  settings: Pick<Settings, 'DATABASE_FILE' | 'DATABASE_URL' | 'SERVICE_HOST' | 'SERVICE_PORT'>,
): string {
  if (error instanceof StartFailure) return error.message;
  const code = codeOf(error) ?? '';
  if (code === 'EADDRINUSE') {
    return `Port ${settings.SERVICE_PORT} (SERVICE_PORT) is in use on ${settings.SERVICE_HOST}: stop the program that holds it, or set SERVICE_PORT to a free port.`;
  }
  if (code === 'EADDRNOTAVAIL' || (code === 'ENOTFOUND' && settings.DATABASE_URL === undefined)) {
    return `The address ${settings.SERVICE_HOST} (SERVICE_HOST) is not one of this machine's: set SERVICE_HOST to one of its addresses, such as 127.0.0.1.`;
  }
  if (settings.DATABASE_URL !== undefined && settings.DATABASE_URL !== '') {
    const database = `${describeDatabase(settings)} (DATABASE_URL)`;
    if (['ECONNREFUSED', 'ENOTFOUND', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET'].includes(code)) {
      return `The database ${database} cannot be reached (${code}): check that PostgreSQL runs there and that the host and port are right.`;
    }
    if (code === '28P01' || code === '28000') {
      return `The database ${database} refused the login: check the user name and password in DATABASE_URL.`;
    }
    if (code === '3D000') return `The database ${database} does not exist: create it, or correct its name in DATABASE_URL.`;
  } else {
    const file = `The database file ${settings.DATABASE_FILE} (DATABASE_FILE)`;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_')) {
      return `${file} is damaged or is not an SQLite database: restore it from a backup, or set DATABASE_FILE to a new file to start afresh.`;
    }
    if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_')) {
      return `${file} is read-only: let this user write it and its folder, or set DATABASE_FILE to a file it can write.`;
    }
    if (code === 'SQLITE_FULL') return `${file} cannot grow: the disk is full. Free some space and start again.`;
    if (
      code.startsWith('SQLITE_CANTOPEN') ||
      code.startsWith('SQLITE_IOERR') ||
      ['EACCES', 'EPERM', 'EISDIR', 'ENOTDIR', 'ENOENT'].includes(code)
    ) {
      return `${file} cannot be opened (${code}): check that it is a file, that this user may read and write it and its folder, or set DATABASE_FILE to another file.`;
    }
  }
  const message = error instanceof Error ? error.message : String(error);
  return `The service could not start: ${message.split('\n')[0] ?? ''}`;
}

export interface Shutdown {
  /** Stops listening and resolves once the requests in flight have finished and everything is closed. */
  close: () => Promise<unknown>;
  /** Ends the connections still open when the grace period is over. */
  cutOff: () => void;
  graceMs: number;
  /** On SIGTERM, how long to answer /readyz 503 while still serving, before `close`. */
  drainMs?: number;
  /** Makes /readyz answer 503 from now on. */
  drain?: () => void;
  /** Where the steps of the shutdown are told. */
  log?: (message: string) => void;
}

/**
 * On SIGTERM: drain first (the readiness probe fails while requests are still
 * served, so the proxy moves traffic away without one being refused), then
 * stop taking connections, let the requests in flight finish, and exit; a
 * request still open when the grace period ends is cut off, so the process
 * is gone within drain plus grace whatever its clients do. SIGINT, a person
 * at the terminal, and a second signal during the drain skip the drain.
 */
export function closeOnSignals(shutdown: Shutdown): void {
  const { close, cutOff, graceMs, drainMs = 0, drain, log = () => undefined } = shutdown;
  let closing = false;
  let drainTimer: ReturnType<typeof setTimeout> | undefined;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    clearTimeout(drainTimer);
    log(`${signal}: closing the listener; requests in flight get ${Math.round(graceMs / 1000)} s to finish`);
    const timer = setTimeout(() => {
      log('requests still in flight after the grace period were cut off');
      cutOff();
      process.exit(1);
    }, graceMs);
    timer.unref();
    close().then(
      () => {
        log('stopped');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  const onTerm = (): void => {
    if (drainTimer !== undefined || closing || drainMs <= 0 || !drain) return stop('SIGTERM');
    drain();
    log(`SIGTERM: draining, /readyz answers 503 for ${Math.round(drainMs / 1000)} s while requests are still taken`);
    drainTimer = setTimeout(() => stop('drained'), drainMs);
  };
  process.on('SIGTERM', onTerm);
  process.on('SIGINT', () => stop('SIGINT'));
}
