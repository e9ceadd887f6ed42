import type { Id, ValidationRecord, WantedListEntry } from '@qcso/protocol';
import { adminEdit, loggedIn, storedValidation } from '../../kit/Session.ts';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { Util } from '../../kit/Util.ts';
import { Wanted } from './service.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { isZero } from '../../kit/answers.ts';
import { Pager } from '../../kit/Pager.ts';
import { confirmationName, headingName, pictureAddress, stamps } from './names.ts';

export const DELETE_FAILED = 'Delete failed!';
/** The app's own picture for a person without one. */
export const PLACEHOLDER = 'images/pna.gif';

/** The orders the back end knows, with their link texts, in the order the links stand. */
export const SORTS = [
  { sort: 'name', label: 'Sort: Name' },
  { sort: 'date', label: 'Sort: Date' },
  { sort: 'arrested', label: 'Arrested' },
] as const;

export interface SortLink {
  sort: string;
  label: string;
  address: string;
  current: boolean;
}

/** One person as the list shows them. */
export interface WantedEntry {
  id: Id;
  name: string;
  /** The detail screen. */
  address: string;
  editAddress: string;
  publishAddress: string;
  picture: string;
  /** The placeholder stands in for a missing picture. */
  placeholder: boolean;
  stamps: string[];
  record: WantedListEntry;
}

const listAddress = (sort: string, page: number | string) => `#/wanted/list/${sort}/${page}`;

/** The Most Wanted list: one page in one order, with the editing controls for staff. */
export class WantedController {
  readonly title = 'Most Wanted';
  readonly addAddress = '#/wanted/create';
  readonly sort: string;
  /** The route's page, as text, exactly as it goes to the back end. */
  readonly page: string;
  entries: WantedEntry[] = [];
  /** The page has arrived; until then an empty list means nothing. */
  loaded = false;
  pager: Pager;
  /** Add, Delete, Edit and Publish show only for staff who may edit this module. */
  canEdit = false;

  private validation: ValidationRecord | undefined;

  constructor(params: ScreenParams = {}) {
    this.sort = params.sort ?? 'date';
    this.page = params.page ?? '0';
    this.pager = new Pager([], this.page, (page) => listAddress(this.sort, page));
  }

  async open(): Promise<void> {
    this.validation = storedValidation();
    this.canEdit = adminEdit('wanted', this.validation);
    Busy.busy();
    try {
      // On failure the error screen replaces this one and this never settles.
      const settings = await Util.settingsGet();
      const answer = await Wanted.get({ sort: this.sort, page: this.page });
      const people = Array.isArray(answer?.wanted) ? answer.wanted : [];
      this.entries = people.map((person) => this.entry(person, settings.WEBSITE_URL ?? ''));
      this.pager = new Pager(answer?.pagination, this.page, (page) => listAddress(this.sort, page));
      this.loaded = true;
    } catch {
      Util.errorPage();
      return;
    }
    Busy.ready();
  }

  /** The upper bar: all three orders. */
  get sortLinks(): SortLink[] {
    return SORTS.map(({ sort, label }) => ({ sort, label, address: listAddress(sort, 0), current: sort === this.sort }));
  }

  /** The lower bar: the orders other than the current one. */
  get otherSortLinks(): SortLink[] {
    return this.sortLinks.filter((link) => !link.current);
  }

  previous(): void {
    if (this.pager.previous !== null) platform.location.go(listAddress(this.sort, this.pager.previous));
  }

  next(): void {
    if (this.pager.next !== null) platform.location.go(listAddress(this.sort, this.pager.next));
  }

  /** "Delete": asks, then removes the person; the list drops them without being fetched again. */
  async deleteItem(entry: WantedEntry): Promise<void> {
    if (!loggedIn()) return;
    if (!(await platform.dialogs.confirm(`Really delete ${confirmationName(entry.record)}?`))) return;
    let answer: unknown;
    try {
      answer = await Wanted.delete(entry.id);
    } catch {
      // Unanswered or refused: the list stays as it is.
      return;
    }
    if (isZero(answer)) {
      await platform.dialogs.alert(DELETE_FAILED);
      return;
    }
    this.entries = this.entries.filter((shown) => String(shown.id) !== String(entry.id));
  }

  private entry(person: WantedListEntry, websiteUrl: string): WantedEntry {
    const images = Array.isArray(person.images) ? person.images : [];
    const first = images[0];
    return {
      id: person.id,
      name: headingName(person),
      address: `#/wanted/detail/${person.id}`,
      editAddress: `#/wanted/update/${person.id}`,
      publishAddress: `#/publish/wanted/${person.id}`,
      picture: first === undefined ? PLACEHOLDER : pictureAddress(websiteUrl, first, 'small'),
      placeholder: first === undefined,
      stamps: stamps(person),
      record: person,
    };
  }
}
