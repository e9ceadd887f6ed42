/** One page link of a paged list. */
export interface PageLink {
  page: number;
  /** Pages count from 0; people count from 1. */
  label: string;
  address: string;
  active: boolean;
}

/**
 * The pager of a paged list: a link per page the back end named, and the
 * pages the previous and next arrows lead to (null where an arrow does
 * nothing: before the first page, after the last, or with no pages at all).
 */
export class Pager {
  readonly links: PageLink[];
  readonly previous: number | null;
  readonly next: number | null;

  /**
   * @param pagination the page numbers the back end answered, rising from 0
   * @param current the route's page, as text
   * @param address the screen address of a page
   */
  constructor(pagination: unknown, current: string, address: (page: number) => string) {
    const pages = (Array.isArray(pagination) ? (pagination as unknown[]) : []).map(Number).filter(Number.isFinite);
    const page = Number(current);
    this.links = pages.map((p) => ({ page: p, label: String(p + 1), address: address(p), active: p === page }));
    const last = pages.at(-1);
    this.previous = Number.isFinite(page) && page > 0 ? page - 1 : null;
    this.next = Number.isFinite(page) && last !== undefined && page < last ? page + 1 : null;
  }
}
