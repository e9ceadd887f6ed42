/*
 * Checks how module declarations become the protocol's shared tables. An invented module goes
 * through protocolModule, which fills in rights, and then through moduleTables, which gathers the
 * list in order and throws when a name is claimed twice. The last block pins the contents built
 * from the real modules, so adding or renaming one there means updating these expectations too.
 */
import * as T from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { CATALOGUE, IMAGE_MODULES, PERMISSION_MODULES, PUBLISH_MODULES } from './catalogue.ts';
import { endpointRow as e, moduleTables, protocolModule, type ModuleDeclaration } from './module.ts';
import { PROTOCOL_MODULES } from './modules.ts';
import { CALLS } from './operations.ts';
import { PUSH_TOPICS, PushOptionsSchema } from './push.ts';
import { WriteAnswerSchema } from './shared.ts';

// A module the app does not have, declared as a module's own file declares it.
const LOST = protocolModule(
  { name: 'lost', permission: 'lost', imageModule: 'lost_pets', publishModule: 'pets', pushTopic: 'pets' },
  [
    e('Lost.get', 'lost/list', false, 'none', ['page']),
    e('Lost.adminGet', 'lost/adminList', false, 'empty'),
    e('Lost.delete', 'lost/delete/:id', true, 'id'),
    e('Lost.order', 'lost/order/:id', true, 'id', [], { permission: { fromParam: 'publish', right: 'publish' } }),
  ],
  {
    'Lost.get': { body: T.Object({ page: T.String() }), answer: T.Array(T.Unknown()) },
    'Lost.delete': { answer: WriteAnswerSchema },
  },
);

describe('a module declared in its own file', () => {
  // The invented module goes last, so its entries are found at the end of each list. A real module
  // claiming one of its names would make this throw while the tests are still being collected.
  const tables = moduleTables([...PROTOCOL_MODULES, LOST]);

  it('gets its rows, rights, names and topic in the shared tables, after the others', () => {
    expect(tables.endpoints.slice(-4).map((entry) => entry.op)).toEqual([
      'Lost.get',
      'Lost.adminGet',
      'Lost.delete',
      'Lost.order',
    ]);
    expect(tables.permissions.at(-1)).toBe('lost');
    expect(tables.images).toMatchObject({ lost_pets: 'lost' });
    expect(tables.publishes).toMatchObject({ pets: 'lost' });
    expect(tables.pushTopics.at(-1)).toBe('pets');
    expect(Object.keys(tables.calls)).toEqual(expect.arrayContaining(['Lost.get', 'Lost.delete']));
  });

  // The unsigned row gets no permission, signed rows without one take the module's edit right, and
  // a row that brings its own keeps it.
  it.each([
    ['Lost.get', undefined],
    ['Lost.adminGet', { module: 'lost', right: 'edit' }],
    ['Lost.delete', { module: 'lost', right: 'edit' }],
    ['Lost.order', { fromParam: 'publish', right: 'publish' }],
  ])('gives %s the permission %j', (op, permission) => {
    expect(LOST.endpoints.find((entry) => entry.op === op)?.permission).toEqual(permission);
  });

  it('refuses schemas or a first page of an operation that is not one of its rows', () => {
    protocolModule({ name: 'stray' }, [e('Stray.get', 'stray/list', false, 'none')], {
      // @ts-expect-error another module's operation
      'Wanted.get': { answer: T.Unknown() },
    });
    // @ts-expect-error a first page read by another module's operation
    protocolModule({ name: 'stray', firstPage: { op: 'Wanted.get' } }, [e('Stray.get', 'stray/list', false, 'none')], {});
  });

  // Declares nothing but a name, so a clash can come only from what a row adds.
  const other = (over: Partial<ModuleDeclaration>): ModuleDeclaration => ({ name: 'other', endpoints: [], calls: {}, ...over });
  // The image and publish rows bring a right of their own, since a declaration without one is
  // stopped before its names are compared.
  it.each([
    ['a module name', other({ name: 'lost' }), /module "lost"/],
    ['a right', other({ permission: 'lost' }), /right "lost"/],
    ['an image module', other({ permission: 'other', imageModule: 'lost_pets' }), /image module "lost_pets"/],
    ['a publish module', other({ permission: 'other', publishModule: 'pets' }), /publish module "pets"/],
    ['a push topic', other({ pushTopic: 'pets' }), /push topic "pets"/],
    ['an operation', other({ endpoints: [e('Lost.get', 'other/list', false, 'none')] }), /operation "Lost.get"/],
    ['a path', other({ endpoints: [e('Other.get', 'lost/list', false, 'none')] }), /path "lost\/list"/],
  ])('stops at %s two modules claim', (_what, second, message) => {
    // Claims are kept by kind and name together, which is why LOST may itself use "lost" as both
    // module and right.
    expect(() => moduleTables([LOST, second])).toThrow(message);
  });

  it('stops at a module claiming a shared operation', () => {
    // The path is a new one, so the operation is what clashes with the shared rows, which are
    // claimed first.
    const settings = other({ endpoints: [e('Settings.settings', 'other/settings', false, 'none')] });
    expect(() => moduleTables([settings], CATALOGUE)).toThrow(/shared and other both declare the operation/);
  });

  it('refuses pictures or publishing without a right to cover them', () => {
    expect(() => moduleTables([other({ imageModule: 'pics' })])).toThrow(/without a right/);
  });
});

describe("the protocol's modules", () => {
  it('make the tables the app and the service read', () => {
    // The order counts here: it follows the list of modules.
    expect(PERMISSION_MODULES).toEqual(['wanted', 'offender', 'press', 'special', 'crime', 'faq', 'roster']);
    // Keys are the names pictures are filed under, values the rights that cover them. Unlike
    // toMatchObject above, toEqual also fails on an extra entry.
    expect(IMAGE_MODULES).toEqual({
      most_wanted: 'wanted',
      sex_offenders: 'offender',
      press_releases: 'press',
      special_alerts: 'special',
      crime_map: 'crime',
      faq: 'faq',
    });
    expect(PUBLISH_MODULES).toEqual({ wanted: 'wanted', offenders: 'offender', press: 'press', special: 'special' });
    // Sorting a copy leaves the shared list in its own order.
    expect([...PUSH_TOPICS].sort()).toEqual(['offender', 'press', 'roster', 'wanted']);
  });

  it('give the subscribe call a yes or no for every topic, and scroll besides', () => {
    expect(Object.keys(PushOptionsSchema.properties).sort()).toEqual(['offender', 'press', 'roster', 'scroll', 'wanted']);
    // "scroll" is a property but not required, so a subscribe call may leave it out.
    expect(PushOptionsSchema.required?.sort()).toEqual(['offender', 'press', 'roster', 'wanted']);
  });

  it('describe every row of the catalogue', () => {
    // Comparing the filtered rows with an empty list makes a failure show which operations lack
    // schemas.
    expect(CATALOGUE.filter((entry) => !Object.hasOwn(CALLS, entry.op))).toEqual([]);
  });
});
