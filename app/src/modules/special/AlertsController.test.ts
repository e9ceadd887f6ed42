/*
 * Runs My Alerts against a fake platform and a frozen clock: where a stored notification leads,
 * how opening fills the list and caches the special alerts, and what staff read of an alert they
 * manage. Where a notification arrives, the test writes the list to the store first and then emits
 * pushNotification, on which an open controller reads the store again. Opening adds that listener,
 * so a controller left open has to be closed before the next test.
 */
import type { ReceivedAlert, SpecialListEntry } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { emit } from '../../base/events.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testPlatform } from '../../testing/fakes.ts';
import { AlertsController, managedNote } from './AlertsController.ts';

/**
 * Months count from zero, so this is 10 March 2026, 9:00 local time; the controller turns it into
 * '2026-03-10' with local getters.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
const STAFF = { secret: 'device-secret', permissions: [{ module: 'special', level: 4 }] };
const RECEIVED: ReceivedAlert[] = [
  { module: 'wanted', id: '3', title: 'Wanted: Odom' },
  { module: 'roster', title: 'Bookings' },
];

/**
 * Its dates enclose NOW, so the note carries no 'Expired' or 'Not yet shown' unless a test changes
 * them.
 */
const entry = (change: Partial<SpecialListEntry>): SpecialListEntry => ({
  id: 1,
  title: 'Road K closed',
  alert_type: 'Road Closure',
  alert_status: '2',
  status_name: 'Closed',
  start_date: '2026-03-08',
  end_date: '2026-03-12',
  featured: 'n',
  hidden: 'n',
  ...change,
});

function screen(
  stored: Record<string, unknown> = {},
  answer = (path: string) => (path === 'settings' ? json(SETTINGS) : json([entry({})])),
) {
  const fake = testPlatform((request) => answer(request.path), stored);
  const controller = new AlertsController({}, () => NOW);
  return { ...fake, controller };
}

let opened: AlertsController | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
});

describe('My Alerts', () => {
  // Special alerts get no address even with an id, since urlizer() turns them down itself; ids may
  // be text or numbers.
  it.each([
    [{ module: 'roster' }, '#/roster/bookings'],
    [{ module: 'wanted', id: 3 }, '#/wanted/detail/3'],
    [{ module: 'offender', id: '12' }, '#/offenders/view/12'],
    [{ module: 'press', id: 4 }, '#/press/view/4'],
    [{ module: 'special', id: 9 }, undefined],
    [{ module: 'crime', id: 1 }, undefined],
    [{ module: '' }, undefined],
  ])('leads %j to %s', (alert, address) => {
    testPlatform();
    expect(new AlertsController().urlizer(alert)).toBe(address);
  });

  it('shows the stored alerts once the list of special alerts is in, and caches that list', async () => {
    const { controller, sent, store } = screen({ alerts: RECEIVED });
    opened = controller;
    // Not awaited yet, so the busy state can be seen while the requests are under way.
    const done = controller.open();
    expect(Busy.isBusy()).toBe(true);
    await done;
    expect(sent.map((r) => r.path)).toEqual(['settings', 'special/list']);
    expect(controller.alerts).toEqual(RECEIVED);
    expect(controller.hasAlerts()).toBe(true);
    expect(store.get('special_alerts')).toEqual({ data: [entry({})], timestamp: Math.floor(NOW.getTime() / 1000) });
    expect([controller.manages, controller.managed]).toEqual([false, []]);
    expect(Busy.isBusy()).toBe(false);
  });

  it('gives staff with the right the administrative list to manage', async () => {
    const { controller, sent } = screen({ alerts: [], validation: STAFF });
    config.code = '042917';
    opened = controller;
    await controller.open();
    expect(sent.map((r) => r.path)).toEqual(['settings', 'special/admin_list/']);
    expect(controller.manages).toBe(true);
    expect(controller.managed).toEqual([
      { id: 1, title: 'Road K closed', address: '#/special/update/1', note: 'Road Closure · Closed · 03/08/2026 to 03/12/2026' },
    ]);
  });

  it('goes to the error screen when the special alerts cannot be had', async () => {
    const { controller, location } = screen({}, (path) => (path === 'settings' ? json(SETTINGS) : json({ error: 'x' }, 500)));
    // Handed over before open(), because the listener is added first and stays even when opening
    // fails.
    opened = controller;
    expect(await controller.open()).toBe(false);
    expect(location.go).toHaveBeenCalledWith('#/error');
  });

  it('clears the alerts, and is all caught up until the next one arrives', async () => {
    const { controller, store } = screen({ alerts: RECEIVED });
    opened = controller;
    await controller.open();
    controller.clearAlerts();
    expect([store.get('alerts'), controller.alerts, controller.hasAlerts()]).toEqual([[], [], false]);
    store.set('alerts', [RECEIVED[0]]);
    emit('pushNotification', { module: 'wanted', id: '3' });
    await settle();
    expect(controller.alerts).toEqual([RECEIVED[0]]);
  });

  it('reads the list again on each notification while shown, and no longer once left', async () => {
    const { controller, store } = screen({ alerts: [] });
    await controller.open();
    store.set('alerts', RECEIVED);
    emit('pushNotification', { module: 'roster' });
    expect(controller.alerts).toEqual(RECEIVED);
    controller.close();
    store.set('alerts', []);
    emit('pushNotification', { module: 'roster' });
    // The store is empty by now, so the old list shows that close() took the listener off.
    expect(controller.alerts).toEqual(RECEIVED);
  });

  it.each([
    ['stored list absent', {}, false],
    ['stored list empty', { alerts: [] }, false],
    ['stored list of one', { alerts: [RECEIVED[0]] }, true],
    ['stored value no list', { alerts: 'x' }, false],
  ])('says whether there are alerts with the %s', (_label, stored, has) => {
    testPlatform(undefined, stored);
    // Needs no open(): the store is read at each call, and a value that is no list counts as no
    // alerts.
    expect(new AlertsController().hasAlerts()).toBe(has);
  });
});

describe('what staff read of an alert they manage', () => {
  // Dates are compared as YYYY-MM-DD text with today, '2026-03-10': an end of '2026-03-09' is
  // smaller, hence 'Expired', and a start of '2026-03-11' is larger, hence 'Not yet shown'. An end
  // date equal to today would not count as expired. A featured alert skips both checks, so its end
  // in January changes nothing, and empty parts are left out together with their separator.
  it.each([
    ['one within its dates', {}, 'Road Closure · Closed · 03/08/2026 to 03/12/2026'],
    ['an expired one', { end_date: '2026-03-09' }, 'Road Closure · Closed · 03/08/2026 to 03/09/2026 · Expired'],
    ['one still to come', { start_date: '2026-03-11' }, 'Road Closure · Closed · 03/11/2026 to 03/12/2026 · Not yet shown'],
    ['an inactive one', { hidden: 'y' }, 'Road Closure · Closed · 03/08/2026 to 03/12/2026 · Inactive'],
    [
      'one that never expires',
      { featured: 'y', end_date: '2026-01-01' },
      'Road Closure · Closed · From 03/08/2026, never expires',
    ],
    ['one without a status or dates', { status_name: '', start_date: '', end_date: '' }, 'Road Closure'],
  ] as const)('%s', (_label, change, note) => {
    expect(managedNote(entry(change), '2026-03-10')).toBe(note);
  });
});
