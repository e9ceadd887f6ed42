import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/** Attachments live in DATA_DIR/uploads under names the service makes; variants in a folder per attachment. */
export const uploadsDir = (settings: Pick<Settings, 'DATA_DIR'>): string => path.join(settings.DATA_DIR, 'uploads');
const variantsDir = (settings: Pick<Settings, 'DATA_DIR'>, storedName: string): string =>
  path.join(uploadsDir(settings), 'variants', path.basename(storedName));

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

/** What a file is called while its row is being written: the sweep at start tells such files apart. */
export const INCOMING = '.incoming';

/** New bytes on disk under their stored name's incoming form, waiting for their row. */
export interface StagedUpload {
  storedName: string;
  /** Puts the file under its stored name, once its row is written. */
  commit(): Promise<void>;
  /** Removes the file, when its row could not be written. */
  discard(): Promise<void>;
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes new bytes, fully and synced, under a fresh random name with the
 * given extension (".jpg") and the incoming suffix. The caller writes the
 * row, then commits; so a crash leaves either an incoming file without a
 * row, which the next start's sweep removes, or one with its row, which the
 * sweep puts in place; never a row without a file.
 */
export async function stageUpload(settings: Pick<Settings, 'DATA_DIR'>, data: Buffer, extension: string): Promise<StagedUpload> {
  const dir = uploadsDir(settings);
  await fs.mkdir(dir, { recursive: true });
  const storedName = `${randomBytes(16).toString('hex')}${extension}`;
  const incoming = path.join(dir, storedName + INCOMING);
  const handle = await fs.open(incoming, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return {
    storedName,
    async commit() {
      await fs.rename(incoming, path.join(dir, storedName));
      await syncFolder(dir);
    },
    discard: () => fs.rm(incoming, { force: true }),
  };
}

/** The stored bytes, or undefined when the file is gone. */
export async function readUpload(settings: Pick<Settings, 'DATA_DIR'>, storedName: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(path.join(uploadsDir(settings), path.basename(storedName)));
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Removes an attachment's bytes, retired or not, and every variant made of them; a file already gone is fine. */
export async function removeUpload(settings: Pick<Settings, 'DATA_DIR'>, storedName: string): Promise<void> {
  const file = path.join(uploadsDir(settings), path.basename(storedName));
  await fs.rm(file, { force: true });
  await fs.rm(file + DELETING, { force: true });
  await fs.rm(variantsDir(settings, storedName), { recursive: true, force: true });
}

/** What an attachment's file is called while its row is being removed. */
export const DELETING = '.deleting';

/**
 * Renames an attachment's file before its row goes, so a crash between the
 * two leaves a file the sweep can tell apart; a file already gone is fine.
 */
export async function retireUpload(settings: Pick<Settings, 'DATA_DIR'>, storedName: string): Promise<void> {
  const file = path.join(uploadsDir(settings), path.basename(storedName));
  await fs.rename(file, file + DELETING).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}

/** Puts back a retired file whose row stayed after all. */
export async function restoreUpload(settings: Pick<Settings, 'DATA_DIR'>, storedName: string): Promise<void> {
  const file = path.join(uploadsDir(settings), path.basename(storedName));
  await fs.rename(file + DELETING, file).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}

/** What the sweep did, and the files it left although no row names them. */
export interface SweepOutcome {
  /** Incoming or retired files of no row, removed. */
  removed: string[];
  /** Files of a row that a crash left under their incoming or retired name, put in place. */
  placed: string[];
  /**
   * Files under a stored name that no row holds. The service never leaves
   * these itself, so they are kept: they may belong to another database.
   */
  unreferenced: string[];
}

const SUFFIXES = [INCOMING, DELETING];
const storedNameOf = (entry: string): string => {
  const suffix = SUFFIXES.find((each) => entry.endsWith(each));
  return suffix ? entry.slice(0, -suffix.length) : entry;
};

/**
 * Brings the uploads folder in line with the rows after a crash: an
 * incoming or retired file whose row exists goes back under its stored
 * name, one without a row is removed, and so are variant folders of no row.
 * The files are listed before the rows are asked for, so a file committed
 * meanwhile already has its row.
 */
export async function sweepUploads(
  settings: Pick<Settings, 'DATA_DIR'>,
  storedNames: (candidates: readonly string[]) => Promise<ReadonlySet<string>>,
): Promise<SweepOutcome> {
  const dir = uploadsDir(settings);
  const outcome: SweepOutcome = { removed: [], placed: [], unreferenced: [] };
  let entries: string[];
  try {
    entries = (await fs.readdir(dir, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    if (isMissing(error)) return outcome;
    throw error;
  }
  let variants: string[] = [];
  try {
    variants = await fs.readdir(path.join(dir, 'variants'));
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const known = await storedNames([...new Set([...entries.map(storedNameOf), ...variants])]);
  const present = new Set(entries);
  for (const entry of entries) {
    const storedName = storedNameOf(entry);
    if (entry === storedName) {
      if (!known.has(storedName)) outcome.unreferenced.push(entry);
    } else if (known.has(storedName) && !present.has(storedName)) {
      await fs.rename(path.join(dir, entry), path.join(dir, storedName));
      present.add(storedName);
      outcome.placed.push(storedName);
    } else {
      await fs.rm(path.join(dir, entry), { force: true });
      outcome.removed.push(entry);
    }
  }
  for (const folder of variants) {
    if (!known.has(folder) && !present.has(folder)) {
      await fs.rm(path.join(dir, 'variants', folder), { recursive: true, force: true });
    }
  }
  return outcome;
}

export interface CachedVariant {
  data: Buffer;
  contentType: string;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };
const TYPES = new Map(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]));

export async function readVariant(
  settings: Pick<Settings, 'DATA_DIR'>,
  storedName: string,
  type: string,
): Promise<CachedVariant | undefined> {
  const dir = variantsDir(settings, storedName);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  for (const name of names) {
    const [base, extension] = name.split('.');
    const contentType = extension === undefined ? undefined : TYPES.get(extension);
    if (base === type && contentType) return { data: await fs.readFile(path.join(dir, name)), contentType };
  }
  return undefined;
}

/** Keeps a rendered variant; written whole under a temporary name first, so a reader never sees half of it. */
export async function writeVariant(
  settings: Pick<Settings, 'DATA_DIR'>,
  storedName: string,
  type: string,
  variant: CachedVariant,
): Promise<void> {
  const extension = EXTENSIONS[variant.contentType];
  if (!extension) return;
  const dir = variantsDir(settings, storedName);
  await fs.mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${randomBytes(8).toString('hex')}`);
  await fs.writeFile(temporary, variant.data);
  await fs.rename(temporary, path.join(dir, `${type}.${extension}`));
}
