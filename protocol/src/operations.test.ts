/*
 * Holds the call schemas against the catalogue: body fields, path parameters and answers must
 * agree with the rows they belong to.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, endpoint, type Operation } from './catalogue.ts';
import { answerSchema, CALLS, paramsSchema } from './operations.ts';

const described = Object.entries(CALLS) as [Operation, (typeof CALLS)[keyof typeof CALLS]][];

describe('the wire schemas', () => {
  it.each(described)('of %s name only body fields the catalogue lists', (op, call) => {
    const entry = endpoint(op);
    const fields = 'body' in call ? Object.keys(call.body.properties) : [];
    // The check runs one way: a field the catalogue lists but the schema lacks still passes. What
    // the filter leaves is the list of unlisted names, so a failure shows them.
    expect(fields.filter((field) => !entry.fields.includes(field))).toEqual([]);
    // A multipart body carries files; a form post may carry them as a multipart upload instead.
    if (entry.body !== 'form') expect('files' in call).toBe(entry.body === 'multipart');
  });

  it.each([
    ['Wanted.view', ['id']],
    ['Image.order', ['module', 'id']],
    ['Settings.settings', []],
    ['Wanted.create', []],
  ] as const)('give %s the path parameters %j, each a text', (op, names) => {
    const schema = paramsSchema(op);
    expect(Object.keys(schema.properties)).toEqual(names);
    // A schema without properties carries no required list, hence the empty fallback for
    // 'Settings.settings' and 'Wanted.create'.
    expect(schema.required ?? []).toEqual(names);
    for (const name of names) expect(schema.properties).toHaveProperty([name, 'type'], 'string');
  });

  it('describe the answer of every operation of the catalogue', () => {
    for (const { op } of CATALOGUE) expect(answerSchema(op), op).toBeDefined();
    // Compares by identity: the lookup hands out the declared schema itself.
    expect(answerSchema('Wanted.get')).toBe(CALLS['Wanted.get'].answer);
  });
});
