import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHOTO_NAME_PATTERN } from '@qcso/protocol';
import type { Settings } from '../../settings.ts';

type DataDir = Pick<Settings, 'DATA_DIR'>;

/**
 * An agency's inmate image folder on disk: DATA_DIR/inmate-photos/<agency id>/.
 * The jail system's photos go here under the names its export gives; the
 * office's own photos under names the service makes.
 */
export const photoFolder = (settings: DataDir, agencyId: number): string =>
  path.join(settings.DATA_DIR, 'inmate-photos', String(agencyId));

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The content type of a photo by its name; undefined for a name the folder never holds. */
export function photoType(name: string): string | undefined {
  if (!PHOTO_NAME_PATTERN.test(name)) return undefined;
  return TYPES[path.extname(name).toLowerCase()];
}

/** Where a photo of the folder lives; only a plain file name of a picture is ever joined to the folder. */
function photoPath(settings: DataDir, agencyId: number, name: string): string {
  if (photoType(name) === undefined) throw new Error('not a photo name');
  return path.join(photoFolder(settings, agencyId), path.basename(name));
}

/** The photo's bytes, or undefined when the folder does not hold it. */
export async function readPhoto(settings: DataDir, agencyId: number, name: string): Promise<Buffer | undefined> {
  if (photoType(name) === undefined) return undefined;
  try {
    return await fs.readFile(photoPath(settings, agencyId, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Writes a photo under the given name, replacing one of that name. */
export async function writePhoto(settings: DataDir, agencyId: number, name: string, data: Buffer): Promise<void> {
  await fs.mkdir(photoFolder(settings, agencyId), { recursive: true, mode: 0o700 });
  await fs.writeFile(photoPath(settings, agencyId, name), data, { mode: 0o600 });
}

/** Files the office's photo of a booking under a fresh name of the service's own ("office-…"); answers the name. */
export async function writeOfficePhoto(settings: DataDir, agencyId: number, data: Buffer, extension: string): Promise<string> {
  await fs.mkdir(photoFolder(settings, agencyId), { recursive: true, mode: 0o700 });
  const name = `office-${randomBytes(16).toString('hex')}${extension}`;
  await fs.writeFile(photoPath(settings, agencyId, name), data, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Removes a photo; one already gone is fine. */
export async function removePhoto(settings: DataDir, agencyId: number, name: string): Promise<void> {
  if (photoType(name) === undefined) return;
  await fs.rm(photoPath(settings, agencyId, name), { force: true });
}

let placeholder: Promise<Buffer> | undefined;

/** The site's "photo not available" picture. */
export const placeholderPicture = (): Promise<Buffer> =>
  (placeholder ??= fs.readFile(path.join(path.dirname(fileURLToPath(import.meta.url)), 'pna.gif')));
