import type { PageWindow } from '../store/paged.ts';
import { isPageNumber } from '@qcso/protocol';
import { refuse } from './refusal.ts';

export type { Paged, PageWindow } from '../store/paged.ts';

/** The page a list call asks for, as the app sends it: the digits of a page number from 0. Refuses anything else with 400. */
export function readPage(text: string, size: number): PageWindow {
  if (!isPageNumber(text)) refuse(400, 'page must be a whole number from 0');
  return { page: Number(text), size };
}

/** The numbers of every page that `total` entries fill, from 0; none when there are none. */
export function pageNumbers(total: number, size: number): number[] {
  return Array.from({ length: Math.ceil(total / size) }, (_, page) => page);
}
