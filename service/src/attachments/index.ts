import { recordId, type AttachmentRecord, type ImageModule } from '@qcso/protocol';
import sharp from 'sharp';
import { refuse } from '../kit/refusal.ts';
import type { UploadedFile } from '../kit/routes.ts';
import type { AppServices } from '../services.ts';
import {
  deleteRecordAttachmentRows,
  existingStoredNames,
  insertAttachment,
  listImageIds,
  listRecordAttachments,
  setAttachmentPositions,
  type AttachmentKind,
  type StoredAttachment,
} from '../store/attachments.ts';
import type { Db } from '../store/schema.ts';
import { pictureFormatOf } from './variants.ts';
import { removeUpload, restoreUpload, retireUpload, stageUpload, sweepUploads, type SweepOutcome } from './files.ts';

export { attachmentOwnerExists, isImageModule, type AttachmentOwners, type OwnerCheck } from './owners.ts';
export { CORE_VARIANTS, type ImageVariants, type Variant, type VariantRenderer } from './variants.ts';

/** One record of an image module of one agency: where attachments are filed. */
export interface RecordRef {
  agencyId: number;
  module: ImageModule;
  recordId: number;
}

/** Where attachment bytes are written, and the clock that dates them. */
export type Storage = Pick<AppServices, 'settings' | 'clock'>;

/** Where uploaded pictures are written, and the bound on decoding them. */
export type PictureStorage = Storage & Pick<AppServices, 'pictures'>;

/** Pictures the service accepts, by the format sharp reads from the bytes. */
const PICTURE_FORMATS: Record<string, { mimeType: string; extension: string }> = {
  jpeg: { mimeType: 'image/jpeg', extension: '.jpg' },
  png: { mimeType: 'image/png', extension: '.png' },
  webp: { mimeType: 'image/webp', extension: '.webp' },
  gif: { mimeType: 'image/gif', extension: '.gif' },
};

export const ORIG_NAME_MAX = 200;

/**
 * The name to show staff for an uploaded file: the last segment of what the
 * client sent, without control characters, trimmed to ORIG_NAME_MAX with its
 * extension kept. `fallback` stands in for an empty one.
 */
export function cleanOrigName(given: string, fallback: string): string {
  const last = given.split(/[/\\]/).at(-1) ?? '';
  // Control, format (bidirectional overrides, zero-width marks) and line or paragraph separator
  // characters: none belongs in a name, and each can make a mail or a list show another one.
  const name = last.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim();
  if (name === '') return fallback;
  if (name.length <= ORIG_NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, ORIG_NAME_MAX - extension.length) + extension;
}

/** The longest side of a picture as it is stored; a larger one is made smaller at upload. */
export const STORED_LONG_SIDE = 4096;

/** What the bytes of an uploaded picture say of it, read from its header only. */
interface PictureFacts {
  format: (typeof PICTURE_FORMATS)[string];
  width: number;
  height: number;
  /** Frames of an animation; 1 for a still picture. */
  frames: number;
  /** Whether it carries EXIF, XMP or IPTC data or text comments: where a camera puts its place, time and owner. */
  tagged: boolean;
}

/** The format and size of a picture the service accepts, read from its header; undefined for anything else. */
async function pictureFacts(data: Buffer): Promise<PictureFacts | undefined> {
  try {
    const { format, width, height, pages, exif, xmp, iptc, comments } = await sharp(data).metadata();
    const known = Object.hasOwn(PICTURE_FORMATS, format) ? PICTURE_FORMATS[format] : undefined;
    const tagged = exif !== undefined || xmp !== undefined || iptc !== undefined || (comments?.length ?? 0) > 0;
    return known && width > 0 && height > 0
      ? { format: known, width, height, frames: Math.max(pages ?? 1, 1), tagged }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The format of a picture the service accepts, read from its bytes; undefined for anything else. */
export async function pictureFormat(data: Buffer): Promise<(typeof PICTURE_FORMATS)[string] | undefined> {
  return (await pictureFacts(data))?.format;
}

/**
 * The bytes to store for an uploaded picture: as sent when its long side is
 * at most STORED_LONG_SIDE and it carries no tags, else made at most that
 * size, upright, in its format and without the tags (the colour profile
 * stays), so no variant ever has to decode more and no served copy tells
 * where or by whom it was taken. Decoding is bounded by the pixels the
 * header promised.
 */
async function storedPicture(data: Buffer, facts: PictureFacts, maxPixels: number): Promise<Buffer> {
  if (Math.max(facts.width, facts.height) <= STORED_LONG_SIDE && !facts.tagged) return data;
  const format = pictureFormatOf(facts.format.mimeType);
  // Lossy formats keep more of the picture than their default; PNG and GIF keep every colour they can.
  const options = format === 'jpeg' || format === 'webp' ? { quality: 90 } : {};
  return sharp(data, { limitInputPixels: maxPixels, animated: facts.frames > 1 })
    .rotate()
    .resize({ width: STORED_LONG_SIDE, height: STORED_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
    .keepIccProfile()
    .toFormat(format, options)
    .toBuffer();
}

/** An uploaded picture as it is stored, with its format. */
export interface AcceptedPicture {
  format: (typeof PICTURE_FORMATS)[string];
  data: Buffer;
}

/**
 * Every path that stores a picture from outside takes it through here:
 * anything that is not a JPEG, PNG, WebP or GIF is refused with 415, a
 * picture of more than UPLOAD_MAX_MEGAPIXELS (all frames together) with 413
 * before any of it is decoded; what is kept is the stored form above.
 */
export async function acceptPicture(
  services: Pick<AppServices, 'settings' | 'pictures'>,
  data: Buffer,
): Promise<AcceptedPicture> {
  const facts = await pictureFacts(data);
  if (!facts) refuse(415, 'the file is not a JPEG, PNG, WebP or GIF picture');
  const maxPixels = services.settings.UPLOAD_MAX_MEGAPIXELS * 1_000_000;
  if (facts.width * facts.height * facts.frames > maxPixels) {
    refuse(413, `the picture has more than ${services.settings.UPLOAD_MAX_MEGAPIXELS} million pixels`);
  }
  return { format: facts.format, data: await services.pictures.run(() => storedPicture(data, facts, maxPixels)) };
}

/**
 * Files bytes under a record at the end of its images or files, stored under
 * the service's own name. Answers the new attachment's id.
 */
export async function addAttachment(
  db: Db,
  services: Storage,
  record: RecordRef,
  file: { kind: AttachmentKind; origName: string; mimeType: string; data: Buffer; extension: string },
): Promise<number> {
  const staged = await stageUpload(services.settings, file.data, file.extension);
  let id: number;
  try {
    id = await insertAttachment(
      db,
      {
        ...record,
        kind: file.kind,
        origName: file.origName,
        storedName: staged.storedName,
        mimeType: file.mimeType,
        size: file.data.length,
      },
      services.clock(),
    );
  } catch (error) {
    await staged.discard();
    throw error;
  }
  try {
    await staged.commit();
  } catch (error) {
    // Another start's sweep took the file before its row showed: the row goes too.
    await deleteRecordAttachmentRows(db, record, [id]);
    await staged.discard();
    throw error;
  }
  return id;
}

/**
 * At start: removes upload files no row names, and finishes the uploads a
 * crash cut short. Rows are the attachments' and those of modules that keep
 * files of their own there.
 */
export function sweepOrphanUploads(db: Db, services: Pick<AppServices, 'settings' | 'registry'>): Promise<SweepOutcome> {
  return sweepUploads(services.settings, async (candidates) => {
    const found = new Set(await existingStoredNames(db, candidates));
    for (const lookup of services.registry.uploads) for (const name of await lookup(db, candidates)) found.add(name);
    return found;
  });
}

/**
 * Files an uploaded picture under a record. Anything that is not a JPEG, PNG,
 * WebP or GIF is refused with 415, a picture of more than
 * UPLOAD_MAX_MEGAPIXELS (all frames together) with 413, before any of it is
 * decoded; a larger side than STORED_LONG_SIDE is made smaller.
 */
export async function addUploadedImage(db: Db, services: PictureStorage, record: RecordRef, file: UploadedFile): Promise<number> {
  const { format, data } = await acceptPicture(services, file.data);
  return addAttachment(db, services, record, {
    kind: 'image',
    origName: cleanOrigName(file.filename, `picture${format.extension}`),
    mimeType: format.mimeType,
    data,
    extension: format.extension,
  });
}

const toRecord = (attachment: StoredAttachment): AttachmentRecord => ({ id: attachment.id, orig_name: attachment.origName });

/** A record's images and files as the app shows them, each in display order. */
export async function listAttachments(
  db: Db,
  record: RecordRef,
): Promise<{ images: AttachmentRecord[]; files: AttachmentRecord[] }> {
  const attachments = await listRecordAttachments(db, record);
  return {
    images: attachments.filter((entry) => entry.kind === 'image').map(toRecord),
    files: attachments.filter((entry) => entry.kind === 'file').map(toRecord),
  };
}

/** The image ids of many records of one module, each list in display order (the first is the thumbnail). */
export function imageIdsOf(
  db: Db,
  agencyId: number,
  module: ImageModule,
  recordIds: readonly number[],
): Promise<Map<number, number[]>> {
  return listImageIds(db, agencyId, module, recordIds);
}

/** Ids as the app sends them, by the record-id rule: numbers or texts of digits; anything else is dropped. */
export function readIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = value.map(recordId).filter((id): id is number => id !== undefined);
  return [...new Set(ids)];
}

/**
 * Removes attachments of a record (those with the given ids, or all) with
 * their files. Each file is retired before its row goes and removed after,
 * so a crash on the way leaves nothing the next start's sweep cannot settle.
 */
async function removeAttachments(
  db: Db,
  services: Pick<AppServices, 'settings'>,
  record: RecordRef,
  ids?: readonly number[],
): Promise<number> {
  const doomed = (await listRecordAttachments(db, record)).filter((entry) => ids === undefined || ids.includes(entry.id));
  if (doomed.length === 0) return 0;
  for (const attachment of doomed) await retireUpload(services.settings, attachment.storedName);
  const removed = new Set(
    (
      await deleteRecordAttachmentRows(
        db,
        record,
        doomed.map((entry) => entry.id),
      )
    ).map((entry) => entry.storedName),
  );
  for (const { storedName } of doomed) {
    if (removed.has(storedName)) await removeUpload(services.settings, storedName);
    else await restoreUpload(services.settings, storedName);
  }
  return removed.size;
}

/**
 * Removes the attachments listed in an update's `deletes` (ids as texts) that
 * belong to this record; other ids are ignored. Answers how many went.
 */
export async function deleteAttachments(
  db: Db,
  services: Pick<AppServices, 'settings'>,
  record: RecordRef,
  deletes: unknown,
): Promise<number> {
  const ids = readIds(deletes);
  if (ids.length === 0) return 0;
  return removeAttachments(db, services, record, ids);
}

/** Removes every attachment of a record, for the record's deletion. */
export async function deleteAllAttachments(db: Db, services: Pick<AppServices, 'settings'>, record: RecordRef): Promise<number> {
  return removeAttachments(db, services, record);
}

/**
 * Puts the record's images in the given order; ids not of its images are
 * ignored and images left out follow in their previous order.
 */
export async function orderImages(db: Db, record: RecordRef, order: unknown): Promise<void> {
  const current = (await listRecordAttachments(db, record)).filter((entry) => entry.kind === 'image').map((entry) => entry.id);
  const belonging = new Set(current);
  const listed = readIds(order).filter((id) => belonging.has(id));
  const rest = current.filter((id) => !listed.includes(id));
  await setAttachmentPositions(
    db,
    record,
    [...listed, ...rest].map((id, position) => ({ id, position })),
  );
}
