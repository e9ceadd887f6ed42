import type { Id, SiteSettings, WantedListEntry } from '@qcso/protocol';
import type { ScreenParams } from '../../kit/params.ts';
import { PagedListController, type ChoiceLink, type ListPage } from '../../kit/PagedList.ts';
import { confirmationName, headingName, pictureAddress, stamps } from './names.ts';
import { Wanted } from './service.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';
/** The app's own picture for a person without one. */
export const PLACEHOLDER = 'images/pna.gif';

/** The orders the back end knows, with their link texts, in the order the links stand. */
export const SORTS = [
  { sort: 'name', label: 'Sort: Name' },
  { sort: 'date', label: 'Sort: Date' },
  { sort: 'arrested', label: 'Arrested' },
] as const;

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
export class WantedController extends PagedListController<WantedEntry> {
  readonly title = 'Most Wanted';
  readonly addAddress = '#/wanted/create';
  readonly sort: string;

  constructor(params: ScreenParams = {}) {
    const sort = params.sort ?? 'date';
    super({ permission: 'wanted', page: params.page ?? '0', address: (page) => listAddress(sort, page) });
    this.sort = sort;
  }

  /** The upper bar: all three orders. */
  get sortLinks(): ChoiceLink[] {
    return SORTS.map(({ sort, label }) => ({ key: sort, label, address: listAddress(sort, 0), current: sort === this.sort }));
  }

  /** The lower bar: the orders other than the current one. */
  get otherSortLinks(): ChoiceLink[] {
    return this.sortLinks.filter((link) => !link.current);
  }

  protected async fetch(settings: SiteSettings): Promise<ListPage<WantedEntry>> {
    const answer = await Wanted.get({ sort: this.sort, page: this.page });
    const people = Array.isArray(answer?.wanted) ? answer.wanted : [];
    return { entries: people.map((person) => this.entry(person, settings.WEBSITE_URL ?? '')), pagination: answer?.pagination };
  }

  protected remove(entry: WantedEntry): Promise<unknown> {
    return Wanted.delete(entry.id);
  }

  protected confirmationName(entry: WantedEntry): string {
    return confirmationName(entry.record);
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
