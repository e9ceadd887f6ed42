import type { AttachmentRecord, EditorListEntry, Id, ImageModule } from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform, type PictureSource } from '../platform/index.ts';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { NO_ANSWER } from './messages.ts';
import { Image } from './Image.ts';

export const NO_PICTURE = 'No picture selected';
export const UPLOAD_FAILED = 'Image upload failed!';
export const ORDER_FAILED = 'The new order of the pictures was not saved!';
export const LIST_NOT_REFRESHED = 'The picture was uploaded, but the list of pictures could not be brought up to date.';

/** What every editor asks the camera facility for, besides where the picture comes from. */
export const PICTURE_OPTIONS = { encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true } as const;

/** The address the editor's pickers write into the text for an attachment. */
export function pickerAddress(id: Id): string {
  return `http://${config.domain}/plugins/show_image.php?id=${id}`;
}

const listEntry = (attachment: AttachmentRecord): EditorListEntry => ({
  title: attachment.orig_name,
  value: pickerAddress(attachment.id),
});

export interface LoadedAttachments {
  images?: readonly AttachmentRecord[] | null;
  files?: readonly AttachmentRecord[] | null;
  /** The agency's web site (`WEBSITE_URL` of the site settings), where the pictures live. */
  websiteUrl: string;
}

/**
 * The pictures and files of the record an editor screen edits: their lists
 * and "Delete?" ticks, their order, the photo controls, and the editor's
 * picker lists. An editor controller holds one as a field and fills it with
 * `load` whenever it loads an existing record.
 */
export class AttachmentEditing {
  images: AttachmentRecord[] = [];
  files: AttachmentRecord[] = [];
  /** Ids, as text, of the images whose "Delete?" box is ticked. */
  deleteImages: string[] = [];
  /** Ids, as text, of the files whose "Delete?" box is ticked. */
  deleteFiles: string[] = [];
  websiteUrl = '';
  /** Tells screen-reader users where a moved picture now stands. */
  announcement = '';
  /**
   * Brings the lists up to date after an upload without touching the form,
   * so nothing typed is lost; without one, the screen is loaded afresh.
   */
  afterUpload?: () => Promise<void>;

  /**
   * @param module the image module the record's attachments are filed under
   * @param recordId the record's id; none while a new record is being written
   */
  constructor(
    readonly module: ImageModule,
    readonly recordId?: Id,
  ) {}

  /** The photo controls show for an existing record, where pictures can be taken or chosen. */
  get photoControls(): boolean {
    return platform.camera.available && this.recordId !== undefined && this.recordId !== '';
  }

  /** Takes in a loaded record's attachments and refills the editor's picker lists from them. */
  load(record: LoadedAttachments): void {
    this.images = [...(record.images ?? [])];
    this.files = [...(record.files ?? [])];
    this.deleteImages = [];
    this.deleteFiles = [];
    this.websiteUrl = record.websiteUrl;
    this.refillEditorLists(this.images, this.files);
  }

  /** Takes in the attachments as they now stand; the "Delete?" ticks of those still there stay. */
  refresh(record: LoadedAttachments): void {
    const { deleteImages, deleteFiles } = this;
    this.load(record);
    const ids = (list: AttachmentRecord[]) => list.map((attachment) => String(attachment.id));
    this.deleteImages = deleteImages.filter((id) => ids(this.images).includes(id));
    this.deleteFiles = deleteFiles.filter((id) => ids(this.files).includes(id));
  }

  /** Ticks or unticks the "Delete?" box of an image or a file. */
  markDelete(kind: 'image' | 'file', id: Id, ticked: boolean): void {
    const key = kind === 'image' ? 'deleteImages' : 'deleteFiles';
    const others = this[key].filter((entry) => entry !== String(id));
    this[key] = ticked ? [...others, String(id)] : others;
  }

  /** The ticked ids as the update request's `deletes`: images first, then files, in the order they stand. */
  deletes(): string[] {
    const ticked = (list: AttachmentRecord[], ids: string[]) =>
      list.map((attachment) => String(attachment.id)).filter((id) => ids.includes(id));
    return [...ticked(this.images, this.deleteImages), ...ticked(this.files, this.deleteFiles)];
  }

  /**
   * Sends the images' new order. The list keeps the order the user made; a
   * refused or lost request says the order was not saved.
   */
  reorder(ids: Id[]): Promise<void> {
    if (!this.photoRecord()) return Promise.resolve();
    return Image.order(this.module, this.recordId as Id, ids).then(
      () => undefined,
      (error: unknown) =>
        platform.dialogs.alert(error instanceof ChannelError && error.status !== undefined ? ORDER_FAILED : NO_ANSWER),
    );
  }

  /** Moves the image at `from` to `to` and sends the new order of all images. */
  move(from: number, to: number): void {
    const moved = this.images[from];
    if (moved === undefined || to < 0 || to >= this.images.length || from === to) return;
    const images = [...this.images];
    images.splice(from, 1);
    images.splice(to, 0, moved);
    this.images = images;
    this.announcement = `${moved.orig_name} moved to position ${to + 1} of ${images.length}`;
    void this.reorder(images.map((image) => image.id));
  }

  /** "Take a Picture". */
  takePicture(): Promise<void> {
    return this.addPicture('camera');
  }

  /** "Upload From Gallery". */
  selectPicture(): Promise<void> {
    return this.addPicture('album');
  }

  /** The small picture of an image on the agency's web site. */
  smallPicture(id: Id): string {
    return `http://${this.websiteUrl}/plugins/show_image.php?id=${id}&type=small`;
  }

  /**
   * Empties the editor's image and link lists in place and fills them from
   * the record: the editor keeps the very lists it was set up with.
   */
  refillEditorLists(images: readonly AttachmentRecord[], files: readonly AttachmentRecord[]): void {
    const { imageList, linkList } = config.editorOptions;
    imageList.splice(0, imageList.length, ...images.map(listEntry));
    linkList.splice(0, linkList.length, ...files.map(listEntry));
  }

  private photoRecord(): boolean {
    return this.recordId !== undefined && this.recordId !== '';
  }

  private async addPicture(source: PictureSource): Promise<void> {
    let address: string;
    try {
      // Asked for at once, while the tap still counts as the user's.
      address = await platform.camera.getPicture({ source, ...PICTURE_OPTIONS });
    } catch {
      await platform.dialogs.alert(NO_PICTURE);
      return;
    }
    if (!this.photoRecord()) return;
    Busy.busy();
    await new Promise<void>((done) => {
      Image.upload(
        address,
        this.module,
        this.recordId as Id,
        () => {
          const refresh = this.afterUpload;
          if (!refresh) {
            // The screen loads the record again, new picture and all.
            platform.location.rebuild();
            done();
            return;
          }
          void refresh()
            .catch(() => platform.dialogs.alert(LIST_NOT_REFRESHED))
            .finally(() => {
              Busy.ready();
              done();
            });
        },
        (code) => {
          void (async () => {
            await platform.dialogs.alert(`An error has occurred: Code = ${code}`);
            await platform.dialogs.alert(UPLOAD_FAILED);
            Busy.ready();
            done();
          })();
        },
      );
    });
  }
}
