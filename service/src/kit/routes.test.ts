import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bare, route, text } from './routes.ts';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({
    // Stand-ins for handlers of later modules, to see how bare answers travel.
    register: (app) =>
      app.register(async (scope) => {
        route(scope, 'PushRegistration.subscribe', { fields: { options: { type: 'object' } }, required: ['options'] }, async () =>
          text('1'),
        );
        route(scope, 'PushRegistration.register', {}, async ({ params, agency }) => bare(agency.id + Object.keys(params).length));
        route(scope, 'Inmate.get', {}, async ({ params }) => ({ booking: params.booking }));
      }),
  });
});
afterAll(() => t.close());

describe('route()', () => {
  it('answers text as plain text, so "1" arrives as the text 1', async () => {
    const response = await t.call('PushRegistration.subscribe', { fields: { options: {} } });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('1');
  });

  it('answers a number as a JSON number', async () => {
    const response = await t.call('PushRegistration.register');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toBe(t.agency.id);
  });

  it('hands the path parameters over unchanged', async () => {
    const response = await t.call('Inmate.get', { params: { booking: 'B-2024-0117' } });
    expect(response.json()).toEqual({ booking: 'B-2024-0117' });
  });

  it('checks own fields against the schema once the envelope passed', async () => {
    const response = await t.call('PushRegistration.subscribe', { fields: { options: 'not an object' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/options/);
  });

  it.each([
    ['a field the catalogue does not list', () => route(Fastify(), 'Settings.settings', { fields: { extra: {} } }, async () => ({}))],
    ['a multipart operation', () => route(Fastify(), 'Image.upload', {}, async () => ({}))],
  ])('refuses to declare %s', (_name, declare) => {
    expect(declare).toThrow();
  });
});
