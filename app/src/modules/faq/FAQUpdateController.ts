import { FAQ_IMAGE_MODULE, FAQ_TITLE_MAX, type FaqDetail, type SiteSettings } from '@qcso/protocol';
import { Image } from '../../kit/Image.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { platform } from '../../platform/index.ts';
import { FAQ_CACHE_KEY } from './FAQController.ts';
import { FAQ, type FaqDraft } from './service.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';

/** An entry is listed by its question. */
export const QUESTION_REQUIRED = '"Question" is required!';

/** Shown in place of the form when the office refused the entry. */
export const FAQ_LOAD_REFUSED = 'This question could not be found, so it cannot be changed. It may have been deleted.';
/** Shown in place of the form when the office answered with an error, or with something that is no entry. */
export const FAQ_LOAD_BROKEN = 'This question could not be given out, so it cannot be changed now. Please try again later.';
/** Shown in place of the form when the entry did not come. */
export const FAQ_LOAD_FAILED =
  'This question could not be loaded, so it cannot be changed now. Your device may be offline, or the network may have changed.';

/** The FAQ editor: a new entry ("/faq/create") or an existing one ("/faq/update/:id"). */
export class FAQUpdateController extends RecordEditorController<FaqDetail, FaqDraft> {
  readonly title: string;
  readonly titleMax = FAQ_TITLE_MAX;
  protected override readonly loadRefused = FAQ_LOAD_REFUSED;
  protected override readonly loadBroken = FAQ_LOAD_BROKEN;
  protected override readonly loadUnanswered = FAQ_LOAD_FAILED;

  constructor(params: ScreenParams = {}) {
    super(
      {
        id: params.id ?? '',
        imageModule: FAQ_IMAGE_MODULE,
        richFields: ['body'],
        updateAddress: (id) => `#/faq/update/${id}`,
        // The shroud comes down at once and the entry fills in when it arrives.
        loading: 'background',
        cachedCopies: () => [FAQ_CACHE_KEY],
      },
      {
        view: (id) => FAQ.getOne(id),
        create: (draft) => FAQ.create(draft.title, draft.body),
        update: (id, draft, deletes) => FAQ.update(id, draft.title, draft.body, deletes),
      },
    );
    this.title = `${this.editing ? 'Edit' : 'New'} FAQ`;
  }

  /** A new entry holds only what is typed. */
  protected blank(): FaqDraft {
    return {};
  }

  protected override take(record: FaqDetail, _settings: SiteSettings): FaqDraft {
    return { title: record.title, body: Image.fixup(record.body) };
  }

  protected override missing(): MissingField | null {
    return filled(this.record.title) ? null : { field: 'title', message: QUESTION_REQUIRED };
  }

  /** "Back" returns to the list, wherever the editor was opened from. */
  override back(): void {
    platform.location.go('#/faq');
  }
}
