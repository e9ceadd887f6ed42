import type { Id, SiteSettings } from '@qcso/protocol';
import { platform } from '../platform/index.ts';
import { dropCachedCopies, type CachedCopy } from './cachedCopies.ts';
import { confirmDelete } from './deleting.ts';
import { openScreen } from './opening.ts';
import { Pager } from './Pager.ts';
import { Session } from './Session.ts';

/** One link of a bar that switches the list's order, year or kind. */
export interface ChoiceLink {
  key: string;
  label: string;
  address: string;
  current: boolean;
}

export interface PagedListSetup {
  /** The module whose edit right shows the staff controls. */
  permission: string;
  /** The route's page, as text, exactly as it goes to the back end. */
  page: string;
  /** The screen address of a page of this list. */
  address: (page: number) => string;
}

/** One page of records as the back end answered it, and the pages it names. */
export interface ListPage<Entry> {
  entries: Entry[];
  pagination: unknown;
}

/**
 * A list screen of one page of records: the pager and its arrows, the staff
 * controls, and the delete flow that drops a record from the shown page
 * without fetching it again. A module's list controller extends it with how
 * it fetches a page and deletes an entry.
 */
export abstract class PagedListController<Entry extends { id: Id }> {
  entries: Entry[] = [];
  /** The page has arrived; until then an empty list means nothing. */
  loaded = false;
  pager: Pager;
  /** Add, Delete, Edit and Publish show only for staff who may edit the module. */
  canEdit = false;
  readonly page: string;

  protected constructor(private readonly list: PagedListSetup) {
    this.page = list.page;
    this.pager = new Pager([], list.page, list.address);
  }

  /** Fetches the route's page. */
  protected abstract fetch(settings: SiteSettings): Promise<ListPage<Entry>>;

  /** Sends the delete of one entry; its answer is read by `accepted`. */
  protected abstract remove(entry: Entry): Promise<unknown>;

  /** How the delete question names the entry. */
  protected abstract confirmationName(entry: Entry): string;

  /** How the module's delete answers success; by default anything but 0. */
  protected accepted?(answer: unknown): boolean;

  /** The module's own delete question; by default "Really delete " + name + "?". */
  protected deleteQuestion?(entry: Entry): string;

  /** The cache keys that hold a deleted entry (its detail, the pages of the list); dropped once it is gone. */
  protected cachedCopies?(entry: Entry): readonly CachedCopy[];

  open(): Promise<boolean> {
    this.canEdit = Session.canEdit(this.list.permission);
    return openScreen(async (settings) => {
      const page = await this.fetch(settings);
      this.entries = page.entries;
      this.pager = new Pager(page.pagination, this.page, this.list.address);
      this.loaded = true;
    });
  }

  /** The left arrow: the page before, unless this is the first. */
  backward(): void {
    if (this.pager.previous !== null) platform.location.go(this.list.address(this.pager.previous));
  }

  /** The right arrow: the page after, unless this is the last. */
  forward(): void {
    if (this.pager.next !== null) platform.location.go(this.list.address(this.pager.next));
  }

  /** Whether a page link is the page shown. */
  activePage(page: number): boolean {
    return this.pager.links.some((link) => link.page === page && link.active);
  }

  /** "Delete": asks, then removes the entry; the page drops it without being fetched again. */
  async deleteItem(entry: Entry): Promise<void> {
    const gone = await confirmDelete(
      this.confirmationName(entry),
      () => this.remove(entry),
      this.accepted?.bind(this),
      this.deleteQuestion?.(entry),
    );
    if (!gone) return;
    if (this.cachedCopies) dropCachedCopies(this.cachedCopies(entry));
    this.entries = this.entries.filter((shown) => String(shown.id) !== String(entry.id));
  }
}
