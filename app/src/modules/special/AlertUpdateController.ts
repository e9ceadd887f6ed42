import type { Id, SiteSettings, SpecialAlert, SpecialAlertType } from '@qcso/protocol';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { pickerDate } from '../../kit/dates.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { logFault } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { Util } from '../../kit/Util.ts';
import { SPECIAL_ALERTS_KEY } from './AlertsController.ts';
import { alertCacheKey } from './AlertViewController.ts';
import { Special, type SpecialDraft } from './service.ts';
import { TICKER_CACHE_KEY } from './ticker.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';

/** An alert is listed and shown by its title. */
export const TITLE_REQUIRED = '"Title" is required!';

/** Shown when the office answers the statuses of a type with an error. */
export const STATUSES_FAILED = 'The statuses of this type could not be loaded. Please choose the type again.';

type DateField = 'start_date' | 'end_date';

/** The special alert editor: a new alert ("/special/add") or an existing one ("/special/update/:id"). */
export class SpecialUpdateController extends RecordEditorController<SpecialAlert, SpecialDraft> {
  /** The types a new alert may have; empty until they arrive. */
  types: SpecialAlertType[] = [];
  /** The date fields as shown, MM/DD/YYYY; taken into the alert as YYYY-MM-DD when it is saved. */
  dates: Record<DateField, string> = { start_date: '', end_date: '' };
  /** "Never Expires" and "Inactive". */
  featured = false;
  hidden = false;

  constructor(
    params: ScreenParams = {},
    private readonly today: () => Date = () => new Date(),
  ) {
    super(
      {
        id: params.id ?? '',
        imageModule: 'special_alerts',
        richFields: ['body'],
        updateAddress: (id) => `#/special/update/${id}`,
        loading: 'stay',
        cachedCopies: (id) => [TICKER_CACHE_KEY, SPECIAL_ALERTS_KEY, alertCacheKey(id)],
      },
      {
        view: (id: Id) => Special.adminGet(id),
        create: (draft: SpecialDraft) => Special.create(draft),
        update: (id: Id, draft: SpecialDraft, deletes: string[]) => Special.update(id, draft, deletes),
      },
    );
  }

  get title(): string {
    if (!this.editing) return 'New Special Alert';
    const type = typeof this.record.alert_type === 'string' ? this.record.alert_type.trim() : '';
    return type === '' ? 'Edit Special Alert' : `Edit ${type}`;
  }

  /** The status choice shows once the alert has a type. */
  get hasType(): boolean {
    return this.record.alert_type !== undefined && this.record.alert_type !== '';
  }

  /** Creating: the editor is usable at once, and the types fill their choice when they arrive. */
  override async open(): Promise<boolean> {
    const opened = await super.open();
    if (opened && !this.editing) void this.loadTypes();
    return opened;
  }

  private async loadTypes(): Promise<void> {
    try {
      this.types = await Special.types();
    } catch (error) {
      logFault('alert types failed to load', error);
      Util.errorPage();
    }
  }

  /** A new alert starts today and ends tomorrow, neither box ticked. */
  protected blank(): SpecialDraft {
    const start = this.today();
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    this.dates = { start_date: pickerDate(start, '/'), end_date: pickerDate(end, '/') };
    this.featured = false;
    this.hidden = false;
    return { ...this.dates, featured: 'n', hidden: 'n' };
  }

  protected override take(record: SpecialAlert, settings: SiteSettings): SpecialDraft {
    this.dates = { start_date: Util.dateDisplay(record.start_date), end_date: Util.dateDisplay(record.end_date) };
    this.featured = record.featured === 'y';
    this.hidden = record.hidden === 'y';
    return super.take(record, settings);
  }

  protected override missing(): MissingField | null {
    return filled(this.record.title) ? null : { field: 'title', message: TITLE_REQUIRED };
  }

  /** The dates as YYYY-MM-DD (a text of another form goes as it is), the boxes as "y" or "n". */
  protected override beforeSave(): void {
    this.record.start_date = Util.dateDatabase(this.dates.start_date);
    this.record.end_date = Util.dateDatabase(this.dates.end_date);
    this.record.featured = this.featured ? 'y' : 'n';
    this.record.hidden = this.hidden ? 'y' : 'n';
  }

  /** A type was chosen: its statuses replace those of the type before. */
  async chooseType(): Promise<void> {
    const type = this.record.alert_type;
    this.record.statuses = [];
    this.record.alert_status = '';
    if (type === undefined || type === '') return;
    Busy.busy();
    try {
      const statuses = await Special.statuses(type);
      // Another type may have been chosen meanwhile.
      if (this.record.alert_type === type) this.record.statuses = statuses;
      Busy.ready();
    } catch (error) {
      Busy.ready();
      // Left unchosen, so choosing it again asks again.
      if (this.record.alert_type === type) this.record.alert_type = '';
      await platform.dialogs.alert(error instanceof ChannelError && error.status !== undefined ? STATUSES_FAILED : NO_ANSWER);
    }
  }
}
