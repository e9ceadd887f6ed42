import { IMAGE_MODULES, type ImageModule } from '@qcso/protocol';
import type { Db } from '../store/schema.ts';

/** Whether the agency has the record that attachments would be filed under. */
export type OwnerCheck = (db: Db, agencyId: number, recordId: number) => boolean | Promise<boolean>;

const owners = new Map<ImageModule, OwnerCheck>();

export const isImageModule = (name: string): name is ImageModule => Object.hasOwn(IMAGE_MODULES, name);

/**
 * Lets uploads reach the records of an image module: each module that files
 * pictures registers how to tell that one of its records exists. A later
 * registration for the same module replaces the earlier one.
 */
export function registerAttachmentOwner(module: ImageModule, check: OwnerCheck): void {
  owners.set(module, check);
}

/** False for a module nobody registered, so nothing is filed under a record that cannot exist. */
export async function attachmentOwnerExists(db: Db, agencyId: number, module: string, recordId: number): Promise<boolean> {
  const check = isImageModule(module) ? owners.get(module) : undefined;
  return check ? (await check(db, agencyId, recordId)) === true : false;
}
