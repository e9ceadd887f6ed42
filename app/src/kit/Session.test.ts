/*
 * Checks that a staff right needs two things at once, a login code in `config.code` and a matching
 * entry in the enrolment record, and that the record is read, moved and removed in the right
 * store. A new fake platform goes in before each test, so stored values do not carry over. The
 * login code is shared module state, so the permission groups set it themselves before asking.
 */
import type { ValidationRecord } from '@qcso/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { memoryStore } from '../platform/memory.ts';
import { testPlatform } from '../testing/fakes.ts';
import { adminEdit, adminPublish, loggedIn, Session, storedValidation } from './Session.ts';
import { config } from '../base/config.ts';

/**
 * Takes levels as numbers or as text, because a stored record may hold either.
 */
const record = (...permissions: [string, number | string][]): ValidationRecord => ({
  secret: 's',
  permissions: permissions.map(([module, level]) => ({ module, level })),
});

beforeEach(() => {
  testPlatform();
});

describe('permission tests while logged in', () => {
  beforeEach(() => {
    // Any non-empty text counts as logged in, so from here on a refusal has to come from the
    // record.
    config.code = '042917';
  });

  // Expected values are edit, then publish; a row that leaves them out expects neither. The levels
  // act as bits: 1, 2 or 4 gives edit and 8 gives publish, so the text "10", being 8 + 2, gives
  // both. Entries for the same module add up, as two separate ones do in the last row.
  it.each([
    ['level 1', record(['press', 1]), true, false],
    ['level 2', record(['press', 2]), true, false],
    ['level 4', record(['press', 4]), true, false],
    ['level 8 alone', record(['press', 8]), false, true],
    ['level 15', record(['press', 15]), true, true],
    ['level 0', record(['press', 0]), false, false],
    ['level as a text of digits', record(['press', '10']), true, true],
    ['level as other text', record(['press', 'all'])],
    ['an entry for "Press"', record(['Press', 15]), false, false],
    ['an entry for another module', record(['wanted', 15]), false, false],
    ['edit and publish in two entries', record(['press', 8], ['press', 2]), true, true],
  ] as [string, ValidationRecord, boolean?, boolean?][])(
    '%s for "press"',
    (_label, validation, edit = false, publish = false) => {
      expect([adminEdit('press', validation), adminPublish('press', validation)]).toEqual([edit, publish]);
    },
  );

  // These run with a login code set, so the missing record or permissions list alone must refuse,
  // without throwing.
  it.each([
    ['no record', undefined],
    ['null', null],
    ['a record without permissions', { secret: 's' } as unknown as ValidationRecord],
  ])('grants nothing with %s', (_label, validation) => {
    expect([adminEdit('press', validation), adminPublish('press', validation)]).toEqual([false, false]);
  });
});

describe('permission tests without a login', () => {
  it.each([
    ['unset', undefined],
    ['false after Log Out', false as const],
    ['empty', ''],
  ])('grant nothing while the code is %s', (_label, code) => {
    config.code = code;
    // Level 15 would grant both rights, which leaves the login code as the sole reason for
    // refusal.
    const all = record(['press', 15]);
    expect([loggedIn(), adminEdit('press', all), adminPublish('press', all)]).toEqual([false, false, false]);
  });

  // The code is read at every check, so a record the caller still holds loses its force as soon as
  // the code is false.
  it('turn false on Log Out with the same record', () => {
    const validation = record(['press', 2]);
    config.code = '123456';
    expect(adminEdit('press', validation)).toBe(true);
    config.code = false;
    expect(adminEdit('press', validation)).toBe(false);
  });
});

describe('storedValidation', () => {
  it.each([
    ['a record', { secret: 'x', permissions: [], extra: 1 }, { secret: 'x', permissions: [], extra: 1 }],
    ['nothing', undefined, undefined],
    ['a list', [1], undefined],
    ['a text', 'secret', undefined],
  ])('reads %s', (_label, stored, read) => {
    // For the "nothing" row the key is left out altogether, not stored as undefined.
    const { store } = testPlatform(undefined, stored === undefined ? {} : { validation: stored });
    expect(store.get('validation')).toEqual(stored);
    expect(storedValidation()).toEqual(read);
  });
});

describe('where the enrolment record is kept', () => {
  /** A phone: the plain store and the secure store are two stores. */
  function phone(plain: Record<string, unknown> = {}, secure: Record<string, unknown> = {}) {
    const { store } = testPlatform(undefined, plain);
    const secrets = memoryStore(secure);
    // Replacing `secrets` makes it a different object from `store`, which is the comparison
    // `Session` uses to tell a phone from a browser.
    installPlatform({ secrets });
    return { store, secrets };
  }

  it('keeps an enrolment in the secure store only, and forgets it there', () => {
    const { store, secrets } = phone();
    Session.enrol(record(['press', 15]));
    expect([secrets.get('validation'), store.get('validation')]).toEqual([record(['press', 15]), undefined]);
    Session.forgetEnrolment();
    expect([secrets.get('validation'), storedValidation()]).toEqual([undefined, undefined]);
  });

  // The read itself does the move: it writes the secure copy, then removes the plain one, so a
  // later read finds the secure copy first.
  it('moves a record an earlier build kept in the plain store, once', () => {
    const { store, secrets } = phone({ validation: record(['wanted', 2]) });
    expect(storedValidation()).toEqual(record(['wanted', 2]));
    expect([secrets.get('validation'), store.get('validation')]).toEqual([record(['wanted', 2]), undefined]);
  });

  // Reading stops at the secure record and leaves the plain one lying. Forgetting must therefore
  // clear both stores, or the next read would move the old "wanted" record across and bring an
  // enrolment back.
  it('prefers the secure record and clears a stale plain one at the next enrolment or reset', () => {
    const { store } = phone({ validation: record(['wanted', 2]) }, { validation: record(['press', 1]) });
    expect(storedValidation()).toEqual(record(['press', 1]));
    Session.forgetEnrolment();
    expect([store.get('validation'), storedValidation()]).toEqual([undefined, undefined]);
  });

  // Here both names lead to one store, so enrolling must skip the removal of the plain copy; it
  // would delete the record just written.
  it('in a browser, keeps it in the local store, where it always was', () => {
    const { store } = testPlatform();
    Session.enrol(record(['press', 15]));
    expect(store.get('validation')).toEqual(record(['press', 15]));
  });
});
