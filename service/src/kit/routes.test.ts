import * as T from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { declareRoute } from './routes.ts';

let t: TestApp;
let answer: unknown;
beforeAll(async () => {
  t = await testApp({
    // No module's own routes: stand-ins of the kit's own, to see how answers travel.
    modules: [],
    register: (app) =>
      app.register(async (scope) => {
        // Allows an integer and a string alike, and two routes below share it, so the content type
        // of their answers follows from the value the handler returns, not from the schema.
        const bare = T.Union([T.Integer(), T.String()]);
        declareRoute<object, object, string>(
          scope,
          'Tip.upload',
          { body: T.Object({ data: T.Object({}) }), answer: bare },
          async () => '1',
        );
        declareRoute<object, object, number>(scope, 'Crime.get', { answer: bare }, async ({ agency }) => agency.id);
        declareRoute<{ booking: string }, object, object>(
          scope,
          'Inmate.get',
          { answer: T.Object({ booking: T.String() }) },
          async ({ params }) => ({
            booking: params.booking,
          }),
        );
        declareRoute<object, object, unknown>(
          scope,
          'Roster.bookings',
          { answer: T.Object({ booking: T.Array(T.String()) }) },
          async () => answer,
        );
      }),
  });
});
afterAll(() => t.close());

describe('route()', () => {
  it('answers text as plain text, so "1" arrives as the text 1', async () => {
    const response = await t.call('Tip.upload', { fields: { data: {} } });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('1');
  });

  it('answers a number as a JSON number', async () => {
    const response = await t.call('Crime.get');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toBe(t.agency.id);
  });

  it('hands the path parameters over unchanged', async () => {
    const response = await t.call('Inmate.get', { params: { booking: 'B-2024-0117' } });
    expect(response.json()).toEqual({ booking: 'B-2024-0117' });
  });

  it('checks own fields against the schema once the envelope passed', async () => {
    // The schema above wants an object for data, so a string is refused with 400 and the error
    // names the field.
    const response = await t.call('Tip.upload', { fields: { data: 'not an object' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/data/);
  });

  it('sends an answer as the handler built it, members beyond the schema included', async () => {
    // The declared schema has no release member, yet it must reach the caller; a serializer driven
    // by the schema would drop it.
    answer = { booking: ['B-1'], release: [] };
    expect((await t.call('Roster.bookings')).json()).toEqual(answer);
  });

  it('answers 500, not the answer, when a handler answers outside its schema', async () => {
    // A string where the schema asks for an array: the caller gets a fixed error text, and the
    // mismatching value stays out of the reply.
    answer = { booking: 'B-1' };
    const response = await t.call('Roster.bookings');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'internal error' });
  });

  // Each declaration sits in a function so that it throws inside the expect below and not while
  // the table is built. No request is sent: the mismatch shows at declaration.
  it.each([
    [
      'a field the catalogue does not list',
      () =>
        declareRoute(
          Fastify(),
          'Settings.settings',
          { body: T.Object({ extra: T.String() }), answer: T.Object({}) },
          async () => ({}),
        ),
    ],
    [
      'a multipart operation without its files',
      () => declareRoute(Fastify(), 'Image.upload', { answer: T.Integer() }, async () => 1),
    ],
    [
      'files for a JSON operation',
      () => declareRoute(Fastify(), 'Crime.delete', { files: ['file'], answer: T.Integer() }, async () => 1),
    ],
  ])('refuses to declare %s', (_name, declare) => {
    expect(declare).toThrow();
  });
});
