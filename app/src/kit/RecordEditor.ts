import type { AttachmentRecord, Id, ImageModule, SiteSettings } from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import { isPositive } from './answers.ts';
import { AttachmentEditing } from './AttachmentEditing.ts';
import { dropCachedCopies, type CachedCopy } from './cachedCopies.ts';
import { flushPendingEdits } from './pendingEdits.ts';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { Image } from './Image.ts';
import { LOAD_BROKEN, LOAD_FAILED, LOAD_REFUSED, NO_ANSWER, SAVE_FAILED } from './messages.ts';
import { expectRecord, openScreen } from './opening.ts';
import { Util } from './Util.ts';

/** What an editor loads: a record with its pictures and files. */
export interface EditedRecord {
  images?: AttachmentRecord[] | null;
  files?: AttachmentRecord[] | null;
}

/** The record calls an editor makes. */
export interface EditorService<Detail, Draft> {
  view(id: Id): Promise<Detail>;
  create(draft: Draft): Promise<unknown>;
  update(id: Id, draft: Draft, deletes: string[]): Promise<unknown>;
}

export interface RecordEditorSetup<Draft> {
  /** The route's record id; '' for a new record. */
  id: string;
  /** The image module the record's pictures and files are filed under. */
  imageModule: ImageModule;
  /** Rich-text fields: their picture addresses are made absolute when loaded and site-relative in what is sent. */
  richFields: readonly (keyof Draft & string)[];
  /** The editor of an existing record, where a created one goes on to take pictures. */
  updateAddress: (id: string) => string;
  /**
   * How an existing record loads. "error-screen" (the default): behind the
   * shroud, and a failed load leads to the error screen. "stay": behind the
   * shroud, and a failed load keeps the editor, which says so and offers
   * nothing to save. "background": as "stay", but the shroud comes down
   * before the record arrives and the form appears when it does.
   */
  loading?: 'error-screen' | 'stay' | 'background';
  /** Whether opening the editor clears the phone's cache of fetched pictures; yes unless false. */
  clearsWebCache?: boolean;
  /** Whether a new record's form needs the site settings; yes unless false, when a new one fetches nothing. */
  blankNeedsSettings?: boolean;
  /** The cache keys of the record and of the lists that show it, dropped once it is saved. */
  cachedCopies?: (id: string) => readonly CachedCopy[];
}

/** A field a citizen needs that the record leaves empty, and the alert that says so. */
export interface MissingField {
  field: string;
  message: string;
}

/** Whether a record's text field holds more than blanks. */
export const filled = (value: unknown): boolean =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/** Says what went wrong with a save; a refusal and a lost request read differently. */
export function saveFailure(error: unknown, refused: string = SAVE_FAILED): string {
  return error instanceof ChannelError && error.status !== undefined ? refused : NO_ANSWER;
}

/**
 * An editor of one record, new or existing: the opening that loads it with
 * its attachments, one create while it is pending that moves on to the new
 * record's editor, and an update that sends the ticked deletes, strips the
 * rich text of what it sends only, and loads the record afresh. A module's
 * editor extends it with its fields.
 */
export abstract class RecordEditorController<Detail extends EditedRecord, Draft extends object> {
  readonly id: string;
  readonly editing: boolean;
  /**
   * The record being written. A new one holds only what was entered; a
   * loaded one is the record as it came, with its rich text's picture
   * addresses made absolute.
   */
  record: Draft;
  readonly attachments: AttachmentEditing;
  /** The record is on screen (always, for a new one). Until then nothing can be saved. */
  loaded = false;
  /** The record did not load and the editor stayed open: it says so, and saves nothing. */
  loadFailed = false;
  /** A save is out; the save buttons do nothing until it is answered. */
  saving = false;
  /** The rich-text editor's settings, shared by every editor field of the app. */
  readonly editorOptions = config.editorOptions;
  /** Shown when the office refuses a save. */
  protected readonly saveRefused: string = SAVE_FAILED;
  /** Says why the record did not load, in place of the form; empty while nothing failed. */
  loadFailedMessage = '';
  /** Shown when the office does not have the record, which may have been deleted. */
  protected readonly loadRefused: string = LOAD_REFUSED;
  /** Shown when the office answered with an error, or with something that is no record. */
  protected readonly loadBroken: string = LOAD_BROKEN;
  /** Shown when no answer came, or one that is no record. */
  protected readonly loadUnanswered: string = LOAD_FAILED;
  /** The screen was left: an answer that arrives later no longer fills the shared picker lists. */
  private left = false;

  protected constructor(
    private readonly setup: RecordEditorSetup<Draft>,
    protected readonly service: EditorService<Detail, Draft>,
  ) {
    this.id = setup.id;
    this.editing = setup.id !== '';
    this.record = {} as Draft;
    this.attachments = new AttachmentEditing(setup.imageModule, this.editing ? setup.id : undefined);
  }

  get saveLabel(): string {
    return this.editing ? 'Update' : 'Create';
  }

  /** A save would send the record as loaded and edited: never an empty form in place of one that did not come. */
  get canSave(): boolean {
    return this.loaded && !this.saving;
  }

  /** A new record as the empty form starts it; the site settings may decide what the form offers. */
  protected abstract blank(settings: SiteSettings): Draft;

  /** Takes in a loaded record; by default the record as it came with its rich text made absolute. */
  protected take(record: Detail, _settings: SiteSettings): Draft {
    return this.mapRich({ ...record } as unknown as Draft, (text) => Image.fixup(text));
  }

  /** Brings what the form holds apart from the record (e.g. date fields) into it, just before a save. */
  protected beforeSave(): void {}

  /**
   * What the record lacks that a citizen needs to see it (a name, a title):
   * the field to go to and the alert that refuses the save; null when
   * nothing is missing. Read after `beforeSave`.
   */
  protected missing(): MissingField | null {
    return null;
  }

  /** The field the last refused save named, for the view to focus; `missingCount` changes with every refusal. */
  missingField = '';
  missingCount = 0;

  open(): Promise<boolean> {
    // Set here, not when built: `this` is then the screen's reactive controller, so the refreshed lists show.
    this.attachments.afterUpload = () => this.refreshAttachments();
    // Pictures may have changed since they were last fetched.
    if (this.setup.clearsWebCache !== false) Util.crushCache();
    if (!this.editing && this.setup.blankNeedsSettings === false) {
      this.record = this.blank({});
      this.loaded = true;
      return Promise.resolve(true);
    }
    return openScreen(async (settings) => {
      if (!this.editing) {
        this.record = this.blank(settings);
        this.loaded = true;
        return;
      }
      const loading = this.load(settings);
      if (this.setup.loading !== 'background') await loading;
    });
  }

  /** Stops a record that arrives after the screen was left from reaching the shared picker lists. */
  close(): void {
    this.left = true;
  }

  /** "Try Again" after a failed load. */
  retry(): void {
    platform.location.rebuild();
  }

  private async load(settings: SiteSettings): Promise<void> {
    try {
      const record = expectRecord<Detail>(await this.service.view(this.id));
      if (this.left) return;
      this.record = this.take(record, settings);
      this.attachments.load({ images: record.images, files: record.files, websiteUrl: settings.WEBSITE_URL ?? '' });
      this.loaded = true;
    } catch (error) {
      if ((this.setup.loading ?? 'error-screen') === 'error-screen') throw error;
      if (!(error instanceof ChannelError)) {
        console.error('record failed to load', error instanceof Error ? `${error.name}: ${error.message}` : typeof error);
      }
      this.loadFailed = true;
      // Only a record the office does not have may have been deleted; any other answer is its fault.
      const status = error instanceof ChannelError ? error.status : undefined;
      this.loadFailedMessage =
        status === undefined ? this.loadUnanswered : status === 404 || status === 410 ? this.loadRefused : this.loadBroken;
    }
  }

  /** The "Create" or "Update" button. */
  save(): Promise<void> {
    return this.editing ? this.update() : this.create();
  }

  /**
   * Takes in what the fields still hold back and what the form keeps apart,
   * then names what the record lacks for a citizen; null when it may go.
   */
  private prepareSave(): MissingField | null {
    flushPendingEdits();
    this.beforeSave();
    return this.missing();
  }

  private async refuseSave(missing: MissingField): Promise<void> {
    this.saving = false;
    this.missingField = missing.field;
    this.missingCount += 1;
    await platform.dialogs.alert(missing.message);
  }

  private dropCached(id: string): void {
    if (this.setup.cachedCopies) dropCachedCopies(this.setup.cachedCopies(id));
  }

  async create(): Promise<void> {
    // A second tap while the first create is out would make the record twice.
    if (!this.canSave) return;
    this.saving = true;
    const missing = this.prepareSave();
    if (missing) return this.refuseSave(missing);
    let answer: unknown;
    try {
      answer = await this.service.create(this.record);
    } catch (error) {
      this.saving = false;
      await platform.dialogs.alert(saveFailure(error, this.saveRefused));
      return;
    }
    if (isPositive(answer)) {
      const id = String(answer).trim();
      this.dropCached(id);
      platform.location.go(this.setup.updateAddress(id));
      return;
    }
    this.saving = false;
    await platform.dialogs.alert(this.saveRefused);
  }

  async update(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    const missing = this.prepareSave();
    if (missing) return this.refuseSave(missing);
    Busy.busy();
    const deletes = this.attachments.deletes();
    // Only the copy that is sent carries the stored addresses; the editor keeps showing its pictures.
    const sent = this.mapRich({ ...this.record }, (text) => Image.strip(text));
    let answer: unknown;
    try {
      answer = await this.service.update(this.id, sent, deletes);
    } catch (error) {
      this.saving = false;
      Busy.ready();
      await platform.dialogs.alert(saveFailure(error, this.saveRefused));
      return;
    }
    if (isPositive(answer)) {
      this.dropCached(this.id);
      // The record, its pictures and files afresh.
      platform.location.rebuild();
      return;
    }
    this.saving = false;
    Busy.ready();
    await platform.dialogs.alert(this.saveRefused);
  }

  back(): void {
    platform.location.back();
  }

  /** After an upload: the record's pictures and files as they now stand, the form as it was typed. */
  private async refreshAttachments(): Promise<void> {
    this.dropCached(this.id);
    const record = expectRecord<Detail>(await this.service.view(this.id));
    if (this.left) return;
    this.attachments.refresh({ images: record.images, files: record.files, websiteUrl: this.attachments.websiteUrl });
  }

  private mapRich(draft: Draft, change: (text: string) => string): Draft {
    const fields = draft as Record<string, unknown>;
    for (const field of this.setup.richFields) {
      const value = fields[field];
      fields[field] = change(typeof value === 'string' ? value : '');
    }
    return draft;
  }
}
