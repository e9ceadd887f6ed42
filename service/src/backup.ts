/**
 * Backups of an SQLite deployment: a copy of the database and the uploads,
 * taken while the service runs, and putting one back. On the database and
 * DATA_DIR the service's settings name; PostgreSQL and a bucket are backed up
 * with their own tools (see the README).
 */
import fs from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { CommandIo } from './command.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { backupSqlite, checkSqlite } from './store/backup.ts';
import { listMigrations } from './store/migrate.ts';

/**
 * The manifest records this name too, and a restore opens the name it finds in the manifest, not
 * this constant.
 */
const DATABASE_COPY = 'qcso.sqlite';
const MANIFEST = 'manifest.json';
/** Folders of DATA_DIR a backup holds: the records' pictures and files, and the jail system's photos. */
const FOLDERS = ['uploads', 'inmate-photos'] as const;

/**
 * Written as the last file of a backup and read first by a restore. A folder that DATA_DIR does
 * not have gets no entry in `folders`, which differs from a count of 0 for an empty one.
 */
interface Manifest {
  createdAt: string;
  database: string;
  schemaVersion: number;
  agencies: number;
  /** Files copied per folder; "bucket" where the uploads live in a bucket instead. */
  folders: Record<string, number | 'bucket'>;
}

/**
 * A refusal whose message is complete in itself: runBackupCommand prints it bare with status 1,
 * while an unexpected error gets "backup failed:" or "restore failed:" in front.
 */
class CommandError extends Error {}

const HELP = `Usage:
  npm run backup [-- --to FOLDER]   copy the SQLite database and the uploads into FOLDER/qcso-<time> (FOLDER: ./backups)
  npm run restore -- BACKUP         put back the backup in the folder BACKUP; stop the service first

The database and DATA_DIR are those the service's settings name. What a restore
replaces is moved aside beside it (".before-restore-<time>"), never deleted.
With PostgreSQL (DATABASE_URL) or a bucket (UPLOAD_STORAGE=s3), use pg_dump and
the bucket's own copy instead, as the README's Deployment section says.
`;

/**
 * Drops the separators and the milliseconds, which keeps colons out of file names:
 * 2024-05-06T07:08:09.123Z becomes 20240506T070809Z. Two runs within one second therefore get the
 * same stamp.
 */
const stamp = (date: Date): string =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * Goes through subfolders as well, and leaves the folders themselves out of the count.
 */
async function countFiles(dir: string): Promise<number> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).length;
}

/**
 * Both commands call this before they touch the disk, so a deployment they cannot handle is
 * refused with nothing changed.
 */
function sqliteOnly(settings: Settings): void {
  if (settings.DATABASE_URL !== undefined) {
    throw new CommandError(
      'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump and restore it with pg_restore, as the README says.',
    );
  }
  if (settings.DATABASE_FILE === ':memory:') throw new CommandError('DATABASE_FILE is ":memory:": there is nothing to back up.');
}

async function backup(settings: Settings, to: string, now: Date, io: CommandIo): Promise<void> {
  sqliteOnly(settings);
  if (!existsSync(settings.DATABASE_FILE)) {
    throw new CommandError(
      `The database file ${settings.DATABASE_FILE} (DATABASE_FILE) does not exist: there is nothing to back up.`,
    );
  }
  const target = path.join(path.resolve(to), `qcso-${stamp(now)}`);
  if (existsSync(target)) throw new CommandError(`${target} exists already: wait a second, or name another --to folder.`);
  // Written under another name and renamed when whole, so a backup cut short never looks finished.
  const partial = `${target}.partial`;
  // Only a run with the same stamp could have left this folder; its files must go, as errorOnExist
  // and the manifest's counts expect an empty start.
  await fs.rm(partial, { recursive: true, force: true });
  await fs.mkdir(partial, { recursive: true });
  try {
    // The database first: a file the copy's rows name was there before them, so it is in the copy of the folder.
    const copy = backupSqlite(settings.DATABASE_FILE, path.join(partial, DATABASE_COPY));
    const folders: Manifest['folders'] = {};
    for (const folder of FOLDERS) {
      if (folder === 'uploads' && settings.UPLOAD_STORAGE === 's3') {
        folders[folder] = 'bucket';
        continue;
      }
      const from = path.join(settings.DATA_DIR, folder);
      // A service that has stored nothing yet may lack the folder; the backup then goes on without
      // it.
      if (!existsSync(from)) continue;
      await fs.cp(from, path.join(partial, folder), { recursive: true, errorOnExist: true, preserveTimestamps: true });
      // Counts the copy, not the source, since the running service may add files to the source
      // meanwhile.
      folders[folder] = await countFiles(path.join(partial, folder));
    }
    // `copy` supplies the schemaVersion and agencies read from the database, so they describe the
    // copied data.
    const manifest: Manifest = { createdAt: now.toISOString(), database: DATABASE_COPY, ...copy, folders };
    await fs.writeFile(path.join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    // Both names share a parent folder, so this is a plain rename within one file system. It comes
    // after the manifest, so a folder under the final name has its manifest.
    await fs.rename(partial, target);
    const files = Object.entries(folders).map(
      ([folder, count]) => `${folder}: ${count === 'bucket' ? 'in the bucket, not copied' : `${count} file(s)`}`,
    );
    io.stdout.write(
      `Backed up ${settings.DATABASE_FILE} (migration ${copy.schemaVersion}) to ${target}${files.length ? `; ${files.join(', ')}` : ''}\n`,
    );
    if (settings.UPLOAD_STORAGE === 's3')
      io.stdout.write(`Back up the bucket ${settings.S3_BUCKET ?? ''} with the store's own tools.\n`);
  } catch (error) {
    // Removes the unfinished folder, then passes the error on so that runBackupCommand reports it
    // and sets the exit status.
    await fs.rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Insists only on the database name; the remaining fields are informative and get defaults when
 * absent. A manifest that is not JSON throws a plain SyntaxError, reported as "restore failed:".
 */
async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.readFile(path.join(folder, MANIFEST), 'utf8');
  } catch {
    throw new CommandError(`${folder} is not a backup of this service: it has no ${MANIFEST}.`);
  }
  const manifest = JSON.parse(text) as Partial<Manifest>;
  // A name with a folder in it is refused: for "../other.sqlite" basename gives "other.sqlite",
  // which differs, so the restore does not follow it out of the backup.
  if (typeof manifest.database !== 'string' || path.basename(manifest.database) !== manifest.database) {
    throw new CommandError(`${path.join(folder, MANIFEST)} names no database file.`);
  }
  // The spread comes last, so values in the manifest win over these defaults. An empty createdAt
  // makes the closing message name the source folder instead.
  return { createdAt: '', schemaVersion: 0, agencies: 0, folders: {}, ...manifest } as Manifest;
}

/** Moves `file` aside, with the journal files SQLite keeps beside it, so they stay one database. */
async function moveDatabaseAside(file: string, aside: string): Promise<void> {
  // The suffix goes after the new name as well, because SQLite looks for a journal under the
  // database's full name plus "-wal" and so on. A journal left behind would sit beside the
  // restored database, which it does not belong to.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    if (existsSync(file + suffix)) await fs.rename(file + suffix, aside + suffix);
  }
}

/**
 * Runs its checks of the settings, manifest, database and migration version before the first
 * write, so a refused backup leaves the deployment as it was. The database is replaced first, then
 * the folders one by one.
 */
async function restore(settings: Settings, folder: string, now: Date, io: CommandIo): Promise<void> {
  sqliteOnly(settings);
  const source = path.resolve(folder);
  const manifest = await readManifest(source);
  const copyFile = path.join(source, manifest.database);
  let copy;
  try {
    copy = checkSqlite(copyFile);
  } catch (error) {
    throw new CommandError(
      `The backup's database ${copyFile} cannot be used: ${error instanceof Error ? error.message : String(error)}.`,
    );
  }
  // The 0 keeps the result a number for an empty list, where Math.max would otherwise give
  // -Infinity.
  const known = Math.max(0, ...listMigrations('sqlite').map((migration) => migration.version));
  if (copy.schemaVersion > known) {
    throw new CommandError(
      `The backup was made by a newer version of the service (migration ${copy.schemaVersion}; this one knows ${known}): restore it with that version or a later one.`,
    );
  }
  const suffix = `.before-restore-${stamp(now)}`;
  const file = settings.DATABASE_FILE;
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Copied beside the database, then renamed over it, so the database file is never half written.
  const incoming = `${file}.restoring`;
  // The slow copy happens while the current database is still in place; if it fails, for example
  // on a full disk, that database has not been moved.
  await fs.copyFile(copyFile, incoming);
  const moved: string[] = [];
  if (existsSync(file)) {
    await moveDatabaseAside(file, file + suffix);
    moved.push(file + suffix);
  }
  // The old file and its journals have left by now, so the restored database starts without them.
  await fs.rename(incoming, file);
  for (const name of FOLDERS) {
    const from = path.join(source, name);
    // A folder the backup does not hold is left as it stands in DATA_DIR, not emptied.
    if (!existsSync(from) || (name === 'uploads' && settings.UPLOAD_STORAGE === 's3')) continue;
    const to = path.join(settings.DATA_DIR, name);
    if (existsSync(to)) {
      // Moves the whole folder away instead of copying over it, so the result holds the backup's
      // files and not a mixture of both.
      await fs.rename(to, to + suffix);
      moved.push(to + suffix);
    }
    await fs.cp(from, to, { recursive: true, preserveTimestamps: true });
  }
  io.stdout.write(
    `Restored the backup of ${manifest.createdAt || source} (migration ${copy.schemaVersion}) to ${file}.\n` +
      (moved.length ? `What it replaced was moved aside: ${moved.join(', ')}\n` : '') +
      (known > copy.schemaVersion ? `The next start applies migrations ${copy.schemaVersion + 1} to ${known}.\n` : ''),
  );
}

/**
 * Answers the exit status: 0 when done or when help was asked for, 1 for a refusal or failure, 2
 * for a wrong command line.
 */
export async function runBackupCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const [action, ...rest] = args;
  try {
    const { values, positionals } = parseArgs({
      args: [...rest],
      options: { to: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
    // Comes before the settings are loaded, so the help can be read even when they are invalid.
    // Asked-for help goes to stdout; a missing or unknown action gets the same text on stderr.
    if (values.help || (action !== 'backup' && action !== 'restore')) {
      (values.help ? io.stdout : io.stderr).write(HELP);
      return values.help ? 0 : 2;
    }
    const settings = loadSettings(io.env);
    // The time the backup is named after.
    const now = new Date(io.now?.() ?? Date.now());
    if (action === 'backup') {
      if (positionals.length > 0) throw new CommandError(`Unexpected ${positionals[0] ?? ''}: name the folder with --to.`);
      await backup(settings, values.to ?? 'backups', now, io);
    } else {
      const [folder, ...more] = positionals;
      if (folder === undefined || more.length > 0)
        throw new CommandError('Name one backup folder: npm run restore -- backups/qcso-<time>');
      await restore(settings, folder, now, io);
    }
    return 0;
  } catch (error) {
    if (error instanceof SettingsError) io.stderr.write(`Invalid setting: ${error.message}\n`);
    else if (error instanceof CommandError) io.stderr.write(`${error.message}\n`);
    else if (error instanceof TypeError && (error as { code?: unknown }).code?.toString().startsWith('ERR_PARSE_ARGS')) {
      // parseArgs reports an unknown option, or --to without a value, as a TypeError with such a
      // code; the usage is repeated because the command line itself was wrong.
      io.stderr.write(`${error.message}\n${HELP}`);
      return 2;
    } else
      io.stderr.write(`${action ?? 'backup'} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}\n`);
    return 1;
  }
}
