import { PRESS_IMAGE_MODULE, type PressViewResponse } from '@qcso/protocol';
import { pickerDate } from '../../kit/dates.ts';
import { Image } from '../../kit/Image.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { Util } from '../../kit/Util.ts';
import { listCacheFamily } from './PressController.ts';
import { viewCacheKey } from './PressViewController.ts';
import { Press, type PressDraft } from './service.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';

/** A release is listed and shown by its title. */
export const TITLE_REQUIRED = '"Title" is required!';

/** The press release editor: a new release ("/press/add") or an existing one ("/press/update/:id"). */
export class PressUpdateController extends RecordEditorController<PressViewResponse, PressDraft> {
  readonly title: string;
  /** The date as the screen shows it, MM/DD/YYYY once picked; sent as YYYY-MM-DD. */
  date = '';

  constructor(
    params: ScreenParams = {},
    private readonly today: () => Date = () => new Date(),
  ) {
    super(
      {
        id: params.id ?? '',
        imageModule: PRESS_IMAGE_MODULE,
        richFields: ['body'],
        updateAddress: (id) => `#/press/update/${id}`,
        cachedCopies: (id) => [listCacheFamily, viewCacheKey(id)],
      },
      Press,
    );
    this.title = `${this.editing ? 'Edit' : 'New'} Press Release`;
  }

  /** A new release starts dated today; its title and body stay out of the record until they are written. */
  protected blank(): PressDraft {
    this.date = pickerDate(this.today(), '/');
    return {};
  }

  protected override take(answer: PressViewResponse): PressDraft {
    const { title, date, body } = answer.press;
    this.date = Util.dateDisplay(date);
    return { title, date, body: Image.fixup(body) };
  }

  protected override missing(): MissingField | null {
    return filled(this.record.title) ? null : { field: 'title', message: TITLE_REQUIRED };
  }

  /**
   * The date goes as YYYY-MM-DD; a typed MM-DD-YYYY is the day the field
   * shows with slashes, and goes so too. Any other text goes as it is.
   */
  protected override beforeSave(): void {
    this.record.date = Util.dateDatabase(this.date.trim().replace(/^(\d{1,2})-(\d{1,2})-(\d{4})$/, '$1/$2/$3'));
  }
}
