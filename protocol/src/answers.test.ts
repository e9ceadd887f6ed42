/*
 * Checks that read answers from differing back ends reach the screens in one form. The corpus
 * supplies named sample answers for each read operation; readAnswer normalises a sample against
 * the operation's schema, and the result is then held against a stricter schema derived from that
 * same one. Further tests pin exact normalised values and the answers that must be refused.
 */
import * as T from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { ANSWER_CORPUS, corpusOf, samples } from '../fixtures/answers.ts';
import { CATALOGUE } from './catalogue.ts';
import { readAnswer, type JsonSchema } from './check.ts';
import { answerSchema, isDescribed, type DescribedOperation } from './operations.ts';

/**
 * The schema of what a screen is handed: each loose value in its one form,
 * each member with a fallback present. An answer read by readAnswer must
 * match it, so the screens' types tell the truth.
 */
function strict(schema: unknown): TSchema {
  // A missing sub-schema, such as an array without `items`, accepts any value.
  if (typeof schema !== 'object' || schema === null) return T.Unknown();
  const node = schema as Record<string, unknown>;
  // The `loose` mark is looked at before the structure, so a marked node is narrowed to its single
  // form whatever else it declares.
  switch (node.loose) {
    case 'text':
      return T.String();
    case 'number':
      return T.Number();
    case 'integer':
      return T.Integer();
    case 'flag':
      return T.Union([T.Literal('y'), T.Literal('n')]);
  }
  if (Array.isArray(node.anyOf)) return T.Union(node.anyOf.map(strict));
  if (node.type === 'array') return T.Array(strict(node.items));
  if (node.type === 'object') {
    const properties = (node.properties ?? {}) as Record<string, unknown>;
    // A member with a default counts as required here even if the wire may omit it, because
    // reading fills it in. An alert sent without status_name must come out with ''.
    const required = new Set([
      ...((node.required ?? []) as string[]),
      ...Object.entries(properties)
        .filter(([, member]) => typeof member === 'object' && member !== null && 'default' in member)
        .map(([name]) => name),
    ]);
    // Members the schema doesn't name still pass, since the rebuilt object sets no ban on
    // additional properties.
    return T.Object(
      Object.fromEntries(
        Object.entries(properties).map(([name, member]) => [
          name,
          required.has(name) ? strict(member) : T.Optional(strict(member)),
        ]),
      ),
    );
  }
  // Whatever has no looser form, such as a literal, is already strict and keeps its own
  // constraints.
  return schema as TSchema;
}

const READS = CATALOGUE.filter((entry) => !entry.changes && isDescribed(entry.op)).map((entry) => entry.op as DescribedOperation);

/**
 * An operation without a corpus entry yields no cases here instead of failing; the first test
 * below is what reports it.
 */
const CASES = READS.flatMap((op) => {
  const entry = corpusOf(op);
  return entry ? samples(entry).map(([name, answer]) => [op, name, answer] as const) : [];
});

describe('the corpus of answers another back end may give', () => {
  it('holds every read operation, with a loose form of each that has values to loosen', () => {
    expect(READS.filter((op) => corpusOf(op) === undefined)).toEqual([]);
    // An empty `loose` list is accepted for the Validate calls alone; any other operation listed
    // here needs a loose sample.
    const withoutLoose = Object.entries(ANSWER_CORPUS).filter(
      ([op, entry]) => entry.loose.length === 0 && !op.startsWith('Validate.'),
    );
    expect(withoutLoose.map(([op]) => op)).toEqual([]);
  });

  it.each(CASES)('%s takes %s, handed on in the one form its screens use', (op, _name, answer) => {
    const schema = answerSchema(op);
    if (!schema) throw new Error(`${op} has no answer schema`);
    const read = readAnswer(schema as JsonSchema, answer);
    // Asserted first, so a refused sample fails as "taken" and not through confusing schema errors
    // on undefined.
    expect(read, 'taken').toBeDefined();
    const value = read?.value;
    // Comparing the formatted errors with an empty list makes a failure print the path and reason
    // of each mismatch.
    expect([...Value.Errors(strict(schema), value)].map((error) => `${error.path}: ${error.message}`)).toEqual([]);
    // Read again, it stays as it is.
    expect(readAnswer(schema as JsonSchema, value)?.value).toEqual(value);
  });

  it('reads the loose values as the screens show them', () => {
    // Each sample is a name and answer pair, so `[0]?.[1]` picks the answer of the first loose
    // one.
    const wanted = readAnswer<{ wanted: Record<string, unknown>[]; pagination: number[] }>(
      answerSchema('Wanted.get') as JsonSchema,
      ANSWER_CORPUS['Wanted.get'].loose[0]?.[1],
    )?.value;
    expect(wanted?.pagination).toEqual([0, 1]);
    expect(wanted?.wanted[0]).toMatchObject({ middle_name: '', suffix_name: '2', address: '', served_by: 'another back end' });
    const roster = readAnswer<{ count: number; inmates: { charges: string[]; bond: string }[] }>(
      answerSchema('Roster.get') as JsonSchema,
      ANSWER_CORPUS['Roster.get'].loose[0]?.[1],
    )?.value;
    expect([roster?.count, roster?.inmates[0]?.bond, roster?.inmates[1]?.charges]).toEqual([2, '', []]);
    // Just id and title are sent: the five absent texts come back as '' and the two absent flags
    // as 'n'.
    const alert = readAnswer<Record<string, unknown>>(answerSchema('Special.index') as JsonSchema, [
      { id: 1, title: 'A' },
    ])?.value;
    expect(alert).toEqual([
      {
        id: 1,
        title: 'A',
        alert_type: '',
        alert_status: '',
        status_name: '',
        start_date: '',
        end_date: '',
        featured: 'n',
        hidden: 'n',
      },
    ]);
  });

  // One bad part refuses the entire answer: a single wanted entry without its id, or a count of
  // 'many' that cannot be read as a number, gives undefined and not a partial result.
  it.each([
    ['Wanted.get', { wanted: {}, pagination: [] }],
    ['Wanted.get', { wanted: [{ ...ANSWER_CORPUS['Wanted.get'].minimal.wanted[0], id: undefined }], pagination: [0] }],
    ['Wanted.get', { wanted: [], pagination: ['first'] }],
    ['Roster.get', { inmates: [], pagination: [], count: 'many' }],
    ['Offender.get', { title: 'T', offender: [{ id: 1, last_name: 'X' }] }],
    ['Special.index', [{ title: 'no id' }]],
    ['Special.index', { alerts: [] }],
    ['FAQ.get', [{ id: 1, body: 'no question' }]],
    ['Crime.get', { title: 'T', crimes: [{ ...ANSWER_CORPUS['Crime.get'].minimal.crimes[0], lat: 'north' }] }],
    ['Press.view', { title: 'no release' }],
  ] as const)('%s refuses what no screen could show: %j', (op, answer) => {
    expect(readAnswer(answerSchema(op) as JsonSchema, answer)).toBeUndefined();
  });
});
