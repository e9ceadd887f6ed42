import { IMAGE_MODULES, type ImageModule } from '@qcso/protocol';
import type { Db } from '../store/schema.ts';

/** Whether the agency has the record that attachments would be filed under. */
export type OwnerCheck = (db: Db, agencyId: number, recordId: number) => boolean | Promise<boolean>;

/** The modules whose records take attachments, each with how to tell that one of its records exists. */
export type AttachmentOwners = ReadonlyMap<ImageModule, OwnerCheck>;

export const isImageModule = (name: string): name is ImageModule => Object.hasOwn(IMAGE_MODULES, name);

/** False for an image module no module owns, so nothing is filed under a record that cannot exist. */
export async function attachmentOwnerExists(
  db: Db,
  owners: AttachmentOwners,
  agencyId: number,
  module: string,
  recordId: number,
): Promise<boolean> {
  const check = isImageModule(module) ? owners.get(module) : undefined;
  return check ? (await check(db, agencyId, recordId)) === true : false;
}
