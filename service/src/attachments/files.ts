import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/** Attachments live in DATA_DIR/uploads under names the service makes; variants in a folder per attachment. */
export const uploadsDir = (settings: Pick<Settings, 'DATA_DIR'>): string => path.join(settings.DATA_DIR, 'uploads');
const variantsDir = (settings: Pick<Settings, 'DATA_DIR'>, storedName: string): string =>
  path.join(uploadsDir(settings), 'variants', path.basename(storedName));

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

/** Writes new bytes under a fresh random name with the given extension (".jpg"); answers the name. */
export async function writeUpload(settings: Pick<Settings, 'DATA_DIR'>, data: Buffer, extension: string): Promise<string> {
  const dir = uploadsDir(settings);
  await fs.mkdir(dir, { recursive: true });
  const storedName = `${randomBytes(16).toString('hex')}${extension}`;
  await fs.writeFile(path.join(dir, storedName), data, { flag: 'wx' });
  return storedName;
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

/** Removes an attachment's bytes and every variant made of them; a file already gone is fine. */
export async function removeUpload(settings: Pick<Settings, 'DATA_DIR'>, storedName: string): Promise<void> {
  await fs.rm(path.join(uploadsDir(settings), path.basename(storedName)), { force: true });
  await fs.rm(variantsDir(settings, storedName), { recursive: true, force: true });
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
