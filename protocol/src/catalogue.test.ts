/*
 * Guards the table of calls that the app and the service share, and the request body sent with
 * them. Catalogue tests look up an entry by operation name, then derive its path, the id its
 * signature covers and the module whose right it needs. The body tests check which keys are sent
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, CATALOGUE, endpoint, permissionModule, signedId } from './catalogue.ts';
import { buildBody } from './envelope.ts';

describe('catalogue', () => {
  it('has one entry per operation and per path', () => {
    // Lookup goes through a map keyed by `op`, where a duplicate name would silently hide the
    // earlier row.
    expect(new Set(CATALOGUE.map((e) => e.op)).size).toBe(CATALOGUE.length);
    expect(new Set(CATALOGUE.map((e) => e.path)).size).toBe(CATALOGUE.length);
  });

  // An empty signed id belongs to calls that are signed without covering an id. Where an id is
  // covered, it is the path's last parameter as text: image/order/:module/:id with module
  // most_wanted and id 3 signs '3', not the module.
  it.each([
    ['Wanted.create', {}, 'wanted/create/', ''],
    ['Special.adminIndex', {}, 'special/admin_list/', ''],
    ['Special.adminGet', { id: 7 }, 'special/admin_view/7', ''],
    ['Offender.adminGet', {}, 'offender/adminList', ''],
    ['Offender.adminView', { id: 7 }, 'offender/adminView/7', ''],
    ['Wanted.update', { id: 15 }, 'wanted/update/15', '15'],
    ['Inmate.delete', { booking: 'B-2024-0117' }, 'roster/delete/B-2024-0117', 'B-2024-0117'],
    ['Image.order', { module: 'most_wanted', id: 3 }, 'image/order/most_wanted/3', '3'],
    ['Publish.setup', { module: 'press', id: 9 }, 'publish/setup/press/9', '9'],
  ] as const)('%s builds its path and signed id', (op, params, path, id) => {
    const entry = endpoint(op);
    expect(buildPath(entry, params)).toBe(path);
    expect(signedId(entry, params)).toBe(id);
  });

  it('leaves unsigned calls without a signed id', () => {
    expect(signedId(endpoint('Wanted.get'))).toBeUndefined();
    expect(signedId(endpoint('Offender.get'))).toBeUndefined();
  });

  it('knows no operation outside the catalogue', () => {
    // The cast gets an unknown name past the compiler, so the runtime check is what gets tested.
    expect(() => endpoint('Wanted.list' as never)).toThrow();
  });

  it('refuses to build a path without its parameter', () => {
    expect(() => buildPath(endpoint('Wanted.view'), {})).toThrow();
  });

  // An id goes into the path unescaped, so one that is not a single plain segment would aim the call elsewhere.
  it.each([
    ['a climb to another call', '../../wanted/delete/27'],
    ['a climb alone', '..'],
    ['a segment of dots', 'a..b'],
    ['a slash', '27/x'],
    ['an escaped slash', '..%2F27'],
    ['a query', '27?x=1'],
    ['a fragment', '27#x'],
    ['a blank', '2 7'],
    ['a leading dot', '.27'],
    ['a trailing dot', '27.'],
    ['a backslash', '27\\x'],
    ['65 characters', '1'.repeat(65)],
  ])('refuses to build a path with %s as its id', (_name, id) => {
    // Matching the message tells this refusal apart from the one for a missing parameter, which
    // also throws. The 65 digits are refused for their length alone.
    expect(() => buildPath(endpoint('Wanted.view'), { id })).toThrow(/plain path segment/);
  });

  // The right's name can differ from the one in the path: images under sex_offenders need the
  // offender right. 'toString' must give undefined, as a plain property lookup would find the
  // method every object inherits.
  it.each([
    ['Wanted.delete', {}, 'wanted'],
    ['Offender.adminGet', {}, 'offender'],
    ['Inmate.update', { booking: 'X' }, 'roster'],
    ['Image.upload', { module: 'sex_offenders', id: 1 }, 'offender'],
    ['Image.upload', { module: 'unknown', id: 1 }, undefined],
    ['Image.upload', { module: 'toString', id: 1 }, undefined],
    ['Publish.publish', { module: 'offenders', id: 1 }, 'offender'],
    ['Settings.settings', {}, undefined],
  ] as const)('%s with %o needs a right on %s', (op, params, module) => {
    expect(permissionModule(endpoint(op), params)).toBe(module);
  });

  it('marks every changing call of a module as signed', () => {
    // The list is exact and in catalogue order, so a new changing call left unsigned fails here
    // until it is added on purpose.
    const unsignedChanges = CATALOGUE.filter((e) => e.changes && e.signed === 'none').map((e) => e.op);
    expect(unsignedChanges).toEqual([
      'Form.submit',
      'PushRegistration.register',
      'PushRegistration.subscribe',
      'Validate.validate',
      'Validate.clear',
      'Tip.upload',
    ]);
  });
});

describe('buildBody', () => {
  const envelope = { domain: 'd', uuid: 'u', nonce: 'n', token: 't' };

  it('puts the envelope first, then magic, then the fields', () => {
    // Object.keys follows insertion order for these names, so this checks the sequence as well as
    // the set.
    expect(Object.keys(buildBody(envelope, 'm', { sort: 'date', page: '0' }))).toEqual([
      'domain',
      'uuid',
      'nonce',
      'token',
      'magic',
      'sort',
      'page',
    ]);
  });

  it('leaves magic out of an unsigned call', () => {
    // The key itself must be absent; a `magic` present but undefined would still be listed.
    expect(Object.keys(buildBody(envelope, undefined))).toEqual(['domain', 'uuid', 'nonce', 'token']);
  });

  it('refuses a field that would overwrite the envelope', () => {
    expect(() => buildBody(envelope, undefined, { uuid: 'x' })).toThrow();
  });
});
