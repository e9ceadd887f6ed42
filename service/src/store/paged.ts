import { sql, type SelectQueryBuilder } from 'kysely';

/** Which page, counting from 0, and how many rows one holds. */
export interface PageWindow {
  page: number;
  size: number;
}

export interface Paged<Row> {
  rows: Row[];
  /** How many rows the filter selects in all, on every page. */
  total: number;
}

/**
 * One page of an agency's rows of one table (whose rows have `agency_id` and
 * a numeric `id`): `from` is the table, `filter` narrows its rows (the agency
 * is already chosen), `select` picks the columns and orders them. Ties fall
 * back to the newest row first, so consecutive pages never overlap or skip a
 * row; a page past the end is empty.
 */
export async function agencyPage<DB, TB extends keyof DB, Row>(
  from: SelectQueryBuilder<DB, TB, object>,
  agencyId: number,
  window: PageWindow,
  shape: {
    filter?: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, object>;
    select: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, Row>;
  },
): Promise<Paged<Row>> {
  const scoped = from.where(sql<boolean>`${sql.ref('agency_id')} = ${agencyId}`);
  const filtered = shape.filter ? shape.filter(scoped) : scoped;
  const rows = await shape
    .select(filtered)
    .orderBy(sql`${sql.ref('id')} desc`)
    .limit(window.size)
    .offset(window.page * window.size)
    .execute();
  // The selection's type is lost on a table the function does not know; the count's is not.
  const { count } = await filtered
    .select(sql<number>`count(*)`.as('count'))
    .$castTo<{ count: number | bigint | string }>()
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count) };
}
