import {
  inmateDeleteName,
  inmateMatches,
  isBookingNumber,
  ROSTER_SEARCH_MAX,
  rosterSearchWords,
  type SiteSettings,
} from '@qcso/protocol';
import { isOne } from '../../kit/answers.ts';
import type { CachedCopy } from '../../kit/cachedCopies.ts';
import { PagedListController, type ChoiceLink, type ListPage } from '../../kit/PagedList.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { inmateBlock, type InmateBlockEntry } from './entries.ts';
import { inmateCacheKey } from './keys.ts';
import { rosterPhoto } from './photos.ts';
import { Inmate, Roster } from './service.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';

/**
 * A search as the address carries it: its words, apart from the blanks and
 * commas between them, joined by "+" as the router writes a query itself.
 */
const searchQuery = (search: string): string => {
  const words = search.split(/[\s,]+/).filter((word) => word !== '');
  return words.length === 0 ? '' : `?search=${words.map(encodeURIComponent).join('+')}`;
};

/** A page of the list; a search rides along as `?search=`, so paging and the other list and order keep it. */
const listAddress = (show: string, sort: string, page: number | string, search = '') =>
  `#/roster/list/${show}/${sort}/${page}${searchQuery(search)}`;

/**
 * The roster, "/roster/list/:show/:sort/:page": current or released inmates
 * in date or name order, a page at a time, with Delete and Edit for staff.
 * The route's texts go to the back end as they are; the screen reads
 * "current" and "date", and any other value as the released list and the
 * name order. A search (`search`, from the address's query) goes to the
 * back end as a field of its own; the page is also sifted here by the same
 * rule, so a back end that ignores the field still shows only what matches
 * on the page it sent, and the screen says the search reached that page only.
 */
export class RosterController extends PagedListController<InmateBlockEntry> {
  readonly title = 'Inmate Roster';
  /** The route's `show` and `sort`, as given. */
  readonly showing: string;
  readonly sorting: string;
  /** How many the list holds in all; kept as answered when an entry is deleted. */
  count: number | null = null;
  /** The search the list is narrowed by, as the address gives it; '' for none. */
  readonly search: string;
  /** What the search field holds. */
  searchText: string;
  readonly searchMax = ROSTER_SEARCH_MAX;
  /** The back end sent bookings that do not match the search: it cannot search, so only this page was sifted. */
  searchIgnored = false;

  constructor(params: ScreenParams = {}) {
    const showing = params.show ?? 'current';
    const sorting = params.sort ?? 'date';
    const search = (params.search ?? '').trim().slice(0, ROSTER_SEARCH_MAX);
    super({ permission: 'roster', page: params.page ?? '0', address: (page) => listAddress(showing, sorting, page, search) });
    this.showing = showing;
    this.sorting = sorting;
    this.search = rosterSearchWords(search).length > 0 ? search : '';
    this.searchText = this.search;
  }

  /** "Inmate Roster", a blank and the count in parentheses once the page has arrived. */
  get heading(): string {
    // A count that ignored the search would not count what is shown.
    return this.count === null || this.searchIgnored ? this.title : `${this.title} (${this.count})`;
  }

  /** What the empty page says. */
  get emptyMessage(): string {
    if (this.search === '') return 'Nobody is listed on this page.';
    const list = this.show() ? 'current' : 'released';
    return this.searchIgnored
      ? `Nobody on this page of the ${list} inmates matches "${this.search}".`
      : `No ${list} inmate matches "${this.search}". Check the spelling, or search by last name or booking number.`;
  }

  /** The list afresh from page 0, narrowed by what the search field holds, or whole when it is blank. */
  searchFor(): void {
    const address = listAddress(this.showing, this.sorting, 0, this.searchText.slice(0, ROSTER_SEARCH_MAX));
    // The address shown already changes nothing when set again: the same search, as after a failed one, is asked anew.
    if (address === listAddress(this.showing, this.sorting, this.page, this.search)) platform.location.rebuild();
    else platform.location.go(address);
  }

  /** The whole list again, from page 0. */
  get clearAddress(): string {
    return listAddress(this.showing, this.sorting, 0);
  }

  /** Whether the current inmates are shown. */
  show(): boolean {
    return this.showing === 'current';
  }

  /** Whether the date order is shown. */
  order(): boolean {
    return this.sorting === 'date';
  }

  /** The second row: the other list and the other order, each from page 0. */
  get choiceLinks(): ChoiceLink[] {
    return [
      this.show()
        ? { key: 'show', label: 'Show: Released', address: listAddress('released', this.sorting, 0, this.search), current: false }
        : { key: 'show', label: 'Show: Current', address: listAddress('current', this.sorting, 0, this.search), current: false },
      this.order()
        ? { key: 'sort', label: 'Sort: Name', address: listAddress(this.showing, 'name', 0, this.search), current: false }
        : { key: 'sort', label: 'Sort: Date', address: listAddress(this.showing, 'date', 0, this.search), current: false },
    ];
  }

  override open(): Promise<boolean> {
    // Staff may just have changed a photo: fetch pictures afresh.
    if (Session.loggedIn()) Util.crushCache();
    return super.open();
  }

  protected async fetch(settings: SiteSettings): Promise<ListPage<InmateBlockEntry>> {
    const answer = await Roster.get({
      show: this.showing,
      sort: this.sorting,
      page: this.page,
      ...(this.search === '' ? {} : { search: this.search }),
    });
    const site = settings.WEBSITE_URL ?? '';
    this.count = answer.count;
    const words = rosterSearchWords(this.search);
    const matching = answer.inmates.filter((inmate) => inmateMatches(inmate, words));
    this.searchIgnored = matching.length < answer.inmates.length;
    return {
      entries: matching.map((inmate) => inmateBlock(inmate, (image) => rosterPhoto(site, image))),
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
