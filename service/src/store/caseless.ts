import { sql, type RawBuilder } from 'kysely';

/**
 * A text column folded as SQLite's NOCASE folds it, ASCII letters only, to
 * compare or sort without regard to case: lower() does exactly that on SQLite,
 * and on PostgreSQL over a COLLATE "C" column, so both give the same answers.
 */
export const caseless = (column: string): RawBuilder<string> => sql<string>`lower(${sql.ref(column)})`;

/** A value folded the same way, to compare with caseless(column). */
export const foldCase = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
