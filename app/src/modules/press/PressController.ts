import { PRESS_CALLS, type Id, type PressListEntry } from '@qcso/protocol';
import { cachedAnswer } from '../../kit/cachedAnswer.ts';
import type { CachedCopy } from '../../kit/cachedCopies.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { PagedListController, type ListPage } from '../../kit/PagedList.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { Press } from './service.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';

/** One release as the list shows it. */
export interface PressEntry {
  id: Id;
  title: string;
  /** MM/DD/YYYY for a stored YYYY-MM-DD; any other text as it came. */
  date: string;
  /** The release's screen. */
  address: string;
  editAddress: string;
  publishAddress: string;
}

/** The list of a year at one of its pages. */
export const listAddress = (year: string | number, page: string | number): string => `#/press/list/${year}/${page}`;

/** The cache key of a year's page, the route's segments as they are. */
export const listCacheKey = (year: string, page: string): string => `press_${year}_${page}`;
/** Every year's and page's list: a changed release may stand on any of them. */
export const listCacheFamily = /^press_/;

const entry = (release: PressListEntry): PressEntry => ({
  id: release.id,
  title: release.title,
  date: Util.dateDisplay(release.date),
  address: `#/press/view/${release.id}`,
  editAddress: `#/press/update/${release.id}`,
  publishAddress: `#/publish/press/${release.id}`,
});

/** The press releases of one year, a page at a time, with the editing controls for staff. */
export class PressController extends PagedListController<PressEntry> {
  readonly title = 'Press Releases';
  readonly addAddress = '#/press/add';
  readonly year: string;
  /** The heading the office gives the list. */
  heading = '';
  /** The years to choose from, as the office answered them. */
  years: string[] = [];

  constructor(params: ScreenParams = {}) {
    const year = params.year ?? String(new Date().getFullYear());
    super({ permission: 'press', page: params.page ?? '0', address: (page) => listAddress(year, page) });
    this.year = year;
  }

  /** The year selector's choices: the years answered, and the route's own when they lack it, so it shows truly. */
  get yearChoices(): string[] {
    return this.years.includes(this.year) ? this.years : [this.year, ...this.years];
  }

  protected async fetch(): Promise<ListPage<PressEntry>> {
    // A logged-in administrator always sees the office's list as it now is, and refreshes the cache for everyone.
    const { data } = await cachedAnswer(
      listCacheKey(this.year, this.page),
      PRESS_CALLS['Press.get'].answer,
      () => Press.get({ year: this.year, page: this.page }),
      { readCache: !Session.loggedIn() },
    );
    this.heading = data.title;
    this.years = data.years.map(String);
    return { entries: data.press.map(entry), pagination: data.pagination };
  }

  protected override cachedCopies(release: PressEntry): readonly CachedCopy[] {
    return [listCacheFamily, `pressview_${release.id}`];
  }

  protected remove(release: PressEntry): Promise<unknown> {
    return Press.delete(release.id);
  }

  protected confirmationName(release: PressEntry): string {
    return release.title;
  }

  /** "Year:": page 0 of the chosen year. */
  navigate(year: string): void {
    platform.location.go(listAddress(year, 0));
  }
}
