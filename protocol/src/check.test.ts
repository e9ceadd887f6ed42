/*
 * Pins down which values checkAnswer accepts, using the protocol's wire schemas and a few small
 * ones built on the spot. One table of name, schema, value and verdict feeds two tests: one
 * compares checkAnswer with the verdict, the other with TypeBox's own Value.Check. The remaining
 * tests guard the edge of the supported subset: a schema outside it must throw, and no operation's
 * answer schema may lie there.
 */
import * as T from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { checkAnswer, unsupportedKeywords } from './check.ts';
import { ANSWER_SCHEMAS, answerSchema } from './operations.ts';
import { PublishSetupSchema, SiteSettingsSchema, ValidationAnswerSchema, WriteAnswerSchema } from './shared.ts';
import { EMPTY_WANTED, WantedDetailSchema, WantedListResponseSchema } from './wanted.ts';

/**
 * The picture ids mix a number and a text, since an id may arrive as either. The name stands after
 * the spread so that a last_name in EMPTY_WANTED cannot replace it.
 */
const entry = { id: 3, ...EMPTY_WANTED, last_name: 'Dunn', images: [7, '8'] };
const detail = { id: '3', ...EMPTY_WANTED, images: [{ id: 7, orig_name: 'a.jpg' }], files: [] };
const { charges: _charges, ...withoutCharges } = entry;

/**
 * A member set to undefined counts as absent, so the same edit passes for files and fails for
 * last_name, which is required. The T.Never() fallback cannot let a case through: its schema uses
 * the keyword "not", which makes checkAnswer throw if answerSchema finds nothing.
 */
const CASES = [
  ['a list page', WantedListResponseSchema, { wanted: [entry], pagination: [0, 1] }, true],
  ['an empty list page', WantedListResponseSchema, { wanted: [], pagination: [] }, true],
  [
    'a list entry with more fields than the protocol names',
    WantedListResponseSchema,
    { wanted: [{ ...entry, extra: 1 }], pagination: [0] },
    true,
  ],
  ['a list without its pages', WantedListResponseSchema, { wanted: [entry] }, false],
  [
    'a list entry without its charges, which the list does not show',
    WantedListResponseSchema,
    { wanted: [withoutCharges], pagination: [0] },
    true,
  ],
  [
    'a list entry with a number for a name',
    WantedListResponseSchema,
    { wanted: [{ ...entry, last_name: 7 }], pagination: [0] },
    true,
  ],
  ['a page number as text', WantedListResponseSchema, { wanted: [], pagination: ['0'] }, true],
  ['a fractional page number', WantedListResponseSchema, { wanted: [], pagination: [0.5] }, false],
  [
    'an image id that is an object',
    WantedListResponseSchema,
    { wanted: [{ ...entry, images: [{ id: 7 }] }], pagination: [0] },
    false,
  ],
  ['a list', WantedListResponseSchema, [entry], false],
  ['null', WantedListResponseSchema, null, false],
  ['a person with attachments', WantedDetailSchema, detail, true],
  ['a person whose picture has no name', WantedDetailSchema, { ...detail, images: [{ id: 7 }] }, true],
  ['a person whose picture has no id', WantedDetailSchema, { ...detail, images: [{ orig_name: 'a.jpg' }] }, false],
  ['a person without files', WantedDetailSchema, { ...detail, files: undefined }, true],
  ['a person without a name field', WantedDetailSchema, { ...detail, last_name: undefined }, false],
  ['site settings with some keys', SiteSettingsSchema, { WEBSITE_URL: 'localhost:3000', WEBSITE_MAP_LAT: 37.1 }, true],
  ['site settings with a number for a phone', SiteSettingsSchema, { WEBSITE_PHONE_24: 5735550142 }, true],
  ['site settings with an object for a phone', SiteSettingsSchema, { WEBSITE_PHONE_24: {} }, false],
  ['a refused enrolment', ValidationAnswerSchema, { status: 'DENIED' }, true],
  [
    'an enrolment',
    ValidationAnswerSchema,
    { status: 'ACK', authorization: { secret: 's', permissions: [{ module: 'press', level: '2' }], staff: 'x' } },
    true,
  ],
  ['an enrolment without permissions', ValidationAnswerSchema, { status: 'ACK', authorization: { secret: 's' } }, false],
  ['a publish setup', answerSchema('Publish.setup') ?? T.Never(), { headers: [1, '2'], preview: 'http://x/p?id=1' }, true],
  ['the 0 of an unavailable setup', answerSchema('Publish.setup') ?? T.Never(), 0, true],
  ['the text 0 of an unavailable setup', answerSchema('Publish.setup') ?? T.Never(), '0', true],
  ['a 1 of an unavailable setup', answerSchema('Publish.setup') ?? T.Never(), 1, false],
  ['a setup with a number for a subject', PublishSetupSchema, { headers: [], preview: 'p', emailSubject: 1 }, true],
  ['a setup with a list for a subject', PublishSetupSchema, { headers: [], preview: 'p', emailSubject: [] }, false],
  ['a new id', WriteAnswerSchema, 15, true],
  ['a new id as text', WriteAnswerSchema, '15', true],
  ['a fractional id', WriteAnswerSchema, 1.5, false],
  ['an object for an id', WriteAnswerSchema, { id: 1 }, false],
  ['no answer at all', WriteAnswerSchema, undefined, false],
  ['a closed object with an extra key', T.Object({ a: T.String() }, { additionalProperties: false }), { a: 'x', b: 1 }, false],
  ['a map of numbers', T.Object({}, { additionalProperties: T.Number() }), { a: 1, b: 'x' }, false],
  ['a literal text', T.Literal('1'), '1', true],
  ['another text for a literal', T.Literal('1'), 'one', false],
  ['a boolean', T.Boolean(), false, true],
  ['an optional member left out', T.Object({ a: T.Optional(T.Null()) }), {}, true],
  ['an optional member of the wrong type', T.Object({ a: T.Optional(T.Null()) }), { a: 0 }, false],
] as const;

describe('checkAnswer', () => {
  it.each(CASES)('takes %s: %s', (_name, schema, value, valid) => {
    // Accepted means anything but the refusal symbol, so falsy values such as false or 0 are not
    // mistaken for refusals.
    expect(checkAnswer(schema, value)).toBe(valid);
  });

  it('agrees with the schema library on every case without loose values', () => {
    // The loose kinds follow readLoose, rules of this protocol's own, so only schemas free of them
    // can be compared. Searching the serialised schema finds the keyword at any depth, and the
    // name in both arrays makes a mismatch say which case it was.
    for (const [name, schema, value] of CASES.filter(([, schema]) => !JSON.stringify(schema).includes('"loose"')))
      expect([name, checkAnswer(schema, value)]).toEqual([name, Value.Check(schema, value)]);
  });

  it('refuses a schema outside its subset rather than pass anything', () => {
    // The text is longer than 3, so a checker that skipped maxLength would return true; read goes
    // through the keywords before it looks at the value.
    expect(() => checkAnswer(T.String({ maxLength: 3 }), 'abcd')).toThrow(/maxLength/);
    // The walk goes from the member to its array and on to the items, so both keywords are found;
    // the result is sorted.
    expect(unsupportedKeywords(T.Object({ a: T.Array(T.String({ pattern: '^a' }), { minItems: 1 }) }))).toEqual([
      'minItems',
      'pattern',
    ]);
  });

  it('can check the answer of every operation the protocol describes', () => {
    // read meets an unsupported keyword only where a value leads it, so an empty list would hide
    // one inside items; walking the schema needs no sample value. Entries without a schema are
    // passed over.
    const outside = Object.entries(ANSWER_SCHEMAS).filter(([, schema]) => schema && unsupportedKeywords(schema).length > 0);
    expect(outside.map(([op]) => op)).toEqual([]);
  });
});
