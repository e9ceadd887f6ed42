import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { localStore, s3Store, type StorageSettings, type UploadStore } from './storage.ts';

/** What the uploads' functions need of the settings: the folder, and the store when it is not the folder. */
export type UploadSettings = Pick<Settings, 'DATA_DIR'> & Partial<StorageSettings>;

/** Attachments live in DATA_DIR/uploads (or the bucket) under names the service makes; variants in a folder per attachment. */
export const uploadsDir = (settings: Pick<Settings, 'DATA_DIR'>): string => path.join(settings.DATA_DIR, 'uploads');
const variantsFolder = (storedName: string): string => `variants/${path.basename(storedName)}`;
const key = (storedName: string): string => path.basename(storedName);

// One client per settings, kept for the process's life or until closeUploadStore.
const buckets = new WeakMap<object, UploadStore>();

/** The store the settings choose. */
export function uploadStore(settings: UploadSettings): UploadStore {
  if (settings.UPLOAD_STORAGE !== 's3') return localStore(uploadsDir(settings));
  let store = buckets.get(settings);
  if (!store) {
    store = s3Store(settings as StorageSettings);
    buckets.set(settings, store);
  }
  return store;
}

/** Lets go of the bucket's connections, when the app closes. */
export async function closeUploadStore(settings: UploadSettings): Promise<void> {
  const store = buckets.get(settings);
  buckets.delete(settings);
  await store?.close();
}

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

/**
 * Writes new bytes, fully and synced, under a fresh random name with the
 * given extension (".jpg") and the incoming suffix. The caller writes the
 * row, then commits; so a crash leaves either an incoming file without a
 * row, which the next start's sweep removes, or one with its row, which the
 * sweep puts in place; never a row without a file.
 */
export async function stageUpload(settings: UploadSettings, data: Buffer, extension: string): Promise<StagedUpload> {
  const store = uploadStore(settings);
  const storedName = `${randomBytes(16).toString('hex')}${extension}`;
  const incoming = storedName + INCOMING;
  await store.create(incoming, data);
  return {
    storedName,
    async commit() {
      if (!(await store.move(incoming, storedName))) throw new Error('the staged upload is gone');
    },
    discard: () => store.remove(incoming),
  };
}

/** The stored bytes, or undefined when the file is gone. */
export function readUpload(settings: UploadSettings, storedName: string): Promise<Buffer | undefined> {
  return uploadStore(settings).read(key(storedName));
}

/** Removes an attachment's bytes, retired or not, and every variant made of them; a file already gone is fine. */
export async function removeUpload(settings: UploadSettings, storedName: string): Promise<void> {
  const store = uploadStore(settings);
  await store.remove(key(storedName));
  await store.remove(key(storedName) + DELETING);
  await store.removeFolder(variantsFolder(storedName));
}

/** What an attachment's file is called while its row is being removed. */
export const DELETING = '.deleting';

/**
 * Renames an attachment's file before its row goes, so a crash between the
 * two leaves a file the sweep can tell apart; a file already gone is fine.
 */
export async function retireUpload(settings: UploadSettings, storedName: string): Promise<void> {
  await uploadStore(settings).move(key(storedName), key(storedName) + DELETING);
}

/** Puts back a retired file whose row stayed after all. */
export async function restoreUpload(settings: UploadSettings, storedName: string): Promise<void> {
  await uploadStore(settings).move(key(storedName) + DELETING, key(storedName));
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
  settings: UploadSettings,
  storedNames: (candidates: readonly string[]) => Promise<ReadonlySet<string>>,
): Promise<SweepOutcome> {
  const store = uploadStore(settings);
  const outcome: SweepOutcome = { removed: [], placed: [], unreferenced: [] };
  const entries = (await store.list('')).files;
  const variants = (await store.list('variants')).folders;
  const known = await storedNames([...new Set([...entries.map(storedNameOf), ...variants])]);
  const present = new Set(entries);
  for (const entry of entries) {
    const storedName = storedNameOf(entry);
    if (entry === storedName) {
      if (!known.has(storedName)) outcome.unreferenced.push(entry);
    } else if (known.has(storedName) && !present.has(storedName)) {
      await store.move(entry, storedName);
      present.add(storedName);
      outcome.placed.push(storedName);
    } else {
      await store.remove(entry);
      outcome.removed.push(entry);
    }
  }
  for (const folder of variants) {
    if (!known.has(folder) && !present.has(folder)) await store.removeFolder(`variants/${folder}`);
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
  settings: UploadSettings,
  storedName: string,
  type: string,
): Promise<CachedVariant | undefined> {
  const store = uploadStore(settings);
  const folder = variantsFolder(storedName);
  for (const name of (await store.list(folder)).files) {
    const [base, extension] = name.split('.');
    const contentType = extension === undefined ? undefined : TYPES.get(extension);
    if (base !== type || !contentType) continue;
    const data = await store.read(`${folder}/${name}`);
    if (data) return { data, contentType };
  }
  return undefined;
}

/** Keeps a rendered variant; a reader never sees half of it. */
export async function writeVariant(
  settings: UploadSettings,
  storedName: string,
  type: string,
  variant: CachedVariant,
): Promise<void> {
  const extension = EXTENSIONS[variant.contentType];
  if (!extension) return;
  await uploadStore(settings).replace(`${variantsFolder(storedName)}/${type}.${extension}`, variant.data);
}

/** The file the checks of the store write and remove. */
const PROBE_KEY = '.write-check';

/** Whether the store (the folder or the bucket) takes a write and a removal; throws what it answered otherwise. */
export async function checkUploadStore(settings: UploadSettings): Promise<void> {
  const store = uploadStore(settings);
  await store.replace(PROBE_KEY, Buffer.from('ok'));
  await store.remove(PROBE_KEY);
}
