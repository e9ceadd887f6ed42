/**
 * The loose types of answers. Back ends other than ours answer what the
 * protocol allows in more than one way: a number as text, a text as a
 * number, `null` or nothing where a value is shown as empty. Every answer
 * schema builds on these, and `readAnswer` (check.ts) turns each loose value
 * into the one form the screens work with, so no screen meets the variants.
 */
import * as T from '@sinclair/typebox';
import type { Static, TObject, TProperties, TSchema } from '@sinclair/typebox';

/** How `readAnswer` reads a loose value: the keyword's values. */
export type LooseKind = 'text' | 'number' | 'integer' | 'flag';

const SCALARS = [{ type: 'string' }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }];

/** A text: a number or a yes/no is read as its text, `null` as the empty text. */
export const LooseText = () => T.Unsafe<string>({ anyOf: SCALARS, loose: 'text' });

/** A number: a numeric text is read as its number. */
export const LooseNumber = () => T.Unsafe<number>({ anyOf: [{ type: 'number' }, { type: 'string' }], loose: 'number' });

/** A whole number: a text of digits is read as its number. */
export const LooseInteger = () => T.Unsafe<number>({ anyOf: [{ type: 'number' }, { type: 'string' }], loose: 'integer' });

/** A yes/no flag that is "y" only when it says so: anything else, `null` and absence included, reads as "n". */
export const LooseFlag = () => T.Unsafe<'y' | 'n'>({ anyOf: SCALARS, loose: 'flag', default: 'n' });

/**
 * A member that may be absent or `null`: read as `fallback` then, so the
 * screens see it always. Only members of a `LooseObject` may be absent.
 */
export function Absent<S extends TSchema>(schema: S, fallback: Static<S>): S {
  return { ...schema, default: fallback };
}

/** A text member that may be absent or `null`: read as the empty text. */
export const AbsentText = () => Absent(LooseText(), '');

/** A list member that may be absent or `null`: read as the empty list. */
export const AbsentList = <S extends TSchema>(items: S) => Absent(T.Array(items), []);

/**
 * An object whose members with a fallback (`Absent`) may be missing; its
 * members beyond the declared are kept unread.
 */
export function LooseObject<P extends TProperties>(properties: P): TObject<P> {
  const schema = T.Object(properties);
  const all = (schema.required ?? []) as readonly string[];
  const required = all.filter((name) => !Object.hasOwn(properties[name] ?? {}, 'default'));
  const { required: _all, ...rest } = schema;
  return (required.length > 0 ? { ...rest, required } : rest) as TObject<P>;
}

/** Text members by name, each a loose text. */
export function looseTexts<const K extends string>(keys: readonly K[]): { [P in K]: ReturnType<typeof LooseText> } {
  return Object.fromEntries(keys.map((key) => [key, LooseText()])) as { [P in K]: ReturnType<typeof LooseText> };
}

/** Text members by name that may each be absent or `null`. */
export function absentTexts<const K extends string>(keys: readonly K[]): { [P in K]: ReturnType<typeof LooseText> } {
  return Object.fromEntries(keys.map((key) => [key, AbsentText()])) as { [P in K]: ReturnType<typeof LooseText> };
}

/** An id as an answer carries it: a number, or a text (ids are compared loosely). */
export const LooseId = () => T.Union([T.Integer(), T.String()]);

/** Page numbers from 0, as numbers or texts. */
export const LoosePages = () => T.Array(LooseInteger());
