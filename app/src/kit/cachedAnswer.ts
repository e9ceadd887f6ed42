import { readAnswer, type JsonSchema, type Static, type TSchema } from '@qcso/protocol';
import { Util } from './Util.ts';

/** An answer and where it came from. */
export interface CachedAnswer<T> {
  data: T;
  /** It was taken from the cache; no request was made. */
  cached: boolean;
}

export interface CachedAnswerOptions<T> {
  /** Whether a fresh cached entry may stand in for the request; by default it may. */
  readCache?: boolean;
  /** What is kept and shown of a fetched answer, e.g. its rich text with absolute picture addresses. */
  prepare?: (answer: T) => T;
}

/**
 * The data cached under `key` while it is fresh and still has the shape
 * `schema` describes, as a fetched answer must; a stale entry, one of an
 * older shape or a corrupted one is absent.
 */
export function cachedRecord<S extends TSchema>(key: string, schema: S): Static<S> | undefined {
  const kept = Util.cacheGet(key);
  return kept === false ? undefined : readAnswer<Static<S>>(schema as JsonSchema, kept)?.value;
}

/**
 * A screen's data from the ten-minute cache under `key`, or fetched and
 * then kept there. A cached entry stands in for the answer only while it is
 * fresh and still has the shape the answer's schema describes, as a fetched
 * answer must; anything else is fetched afresh. A fetch that fails caches
 * nothing and rejects as it did.
 */
export async function cachedAnswer<S extends TSchema>(
  key: string,
  schema: S,
  fetch: () => Promise<Static<S>>,
  options: CachedAnswerOptions<Static<S>> = {},
): Promise<CachedAnswer<Static<S>>> {
  if (options.readCache !== false) {
    const kept = cachedRecord(key, schema);
    if (kept !== undefined) return { data: kept, cached: true };
  }
  const answer = await fetch();
  const data = options.prepare ? options.prepare(answer) : answer;
  Util.cacheSet(key, data);
  return { data, cached: false };
}
