import { inmateDeleteName, isBookingNumber, type SiteSettings } from '@qcso/protocol';
import { isOne } from '../../kit/answers.ts';
import type { CachedCopy } from '../../kit/cachedCopies.ts';
import { PagedListController, type ChoiceLink, type ListPage } from '../../kit/PagedList.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { inmateBlock, type InmateBlockEntry } from './entries.ts';
import { inmateCacheKey } from './keys.ts';
import { rosterPhoto } from './photos.ts';
import { Inmate, Roster } from './service.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';

const listAddress = (show: string, sort: string, page: number | string) => `#/roster/list/${show}/${sort}/${page}`;

/**
 * The roster, "/roster/list/:show/:sort/:page": current or released inmates
 * in date or name order, a page at a time, with Delete and Edit for staff.
 * The route's texts go to the back end as they are; the screen reads
 * "current" and "date", and any other value as the released list and the
 * name order.
 */
export class RosterController extends PagedListController<InmateBlockEntry> {
  readonly title = 'Inmate Roster';
  /** The route's `show` and `sort`, as given. */
  readonly showing: string;
  readonly sorting: string;
  /** How many the list holds in all; kept as answered when an entry is deleted. */
  count: number | null = null;

  constructor(params: ScreenParams = {}) {
    const showing = params.show ?? 'current';
    const sorting = params.sort ?? 'date';
    super({ permission: 'roster', page: params.page ?? '0', address: (page) => listAddress(showing, sorting, page) });
    this.showing = showing;
    this.sorting = sorting;
  }

  /** "Inmate Roster", a blank and the count in parentheses once the page has arrived. */
  get heading(): string {
    return this.count === null ? this.title : `${this.title} (${this.count})`;
  }

  /** Whether the current inmates are shown. */
  show(): boolean {
    return this.showing === 'current';
  }

  /** Whether the date order is shown. */
  order(): boolean {
    return this.sorting === 'date';
  }

  /** Whether a page link is the page shown. */
  activePage(page: number): boolean {
    return this.pager.links.some((link) => link.page === page && link.active);
  }

  forward(): void {
    this.next();
  }

  backward(): void {
    this.previous();
  }

  /** The second row: the other list and the other order, each from page 0. */
  get choiceLinks(): ChoiceLink[] {
    return [
      this.show()
        ? { key: 'show', label: 'Show: Released', address: listAddress('released', this.sorting, 0), current: false }
        : { key: 'show', label: 'Show: Current', address: listAddress('current', this.sorting, 0), current: false },
      this.order()
        ? { key: 'sort', label: 'Sort: Name', address: listAddress(this.showing, 'name', 0), current: false }
        : { key: 'sort', label: 'Sort: Date', address: listAddress(this.showing, 'date', 0), current: false },
    ];
  }

  override open(): Promise<boolean> {
    // Staff may just have changed a photo: fetch pictures afresh.
    if (Session.loggedIn()) Util.crushCache();
    return super.open();
  }

  protected async fetch(settings: SiteSettings): Promise<ListPage<InmateBlockEntry>> {
    const answer = await Roster.get({ show: this.showing, sort: this.sorting, page: this.page });
    const site = settings.WEBSITE_URL ?? '';
    this.count = answer.count;
    return {
      entries: answer.inmates.map((inmate) => inmateBlock(inmate, (image) => rosterPhoto(site, image))),
      pagination: answer.pagination,
    };
  }

  protected remove(entry: InmateBlockEntry): Promise<unknown> {
    // A booking number outside the rule is never put into a request path.
    return isBookingNumber(entry.id) ? Inmate.delete(entry.id) : Promise.resolve(0);
  }

  protected override cachedCopies(entry: InmateBlockEntry): readonly CachedCopy[] {
    return [inmateCacheKey(String(entry.id))];
  }

  protected override accepted(answer: unknown): boolean {
    return isOne(answer);
  }

  protected confirmationName(entry: InmateBlockEntry): string {
    return inmateDeleteName(entry.record);
  }

  protected override deleteQuestion(entry: InmateBlockEntry): string {
    return `Delete ${inmateDeleteName(entry.record)}?`;
  }
}
