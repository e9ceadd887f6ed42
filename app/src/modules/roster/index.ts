import { ROSTER_WORD_MAX } from '@qcso/protocol';
import type { AppModule } from '../../base/module.ts';
import { anyWord, BOOKING_NUMBER, PAGE_NUMBER } from '../../core/paramForms.ts';

const list = () => import('./RosterList.vue');
const bookings = () => import('./BookingList.vue');
const profile = () => import('./InmateProfile.vue');
const edit = () => import('./InmateEdit.vue');

/** The inmate roster: in the menu where the agency offers it, and reached by roster alerts. */
export const rosterModule: AppModule = {
  name: 'roster',
  permission: 'roster',
  menu: [
    {
      id: 'roster',
      name: 'Inmate Roster',
      url: () => '#/roster/list/current/name/0',
      position: 51,
      home: 'Inmate Roster',
      extra: true,
    },
  ],
  screens: [
    {
      path: '/roster/list/:show/:sort/:page',
      // Any other list or order word shows the released list or the name order.
      params: { show: anyWord('current', ROSTER_WORD_MAX), sort: anyWord('date', ROSTER_WORD_MAX), page: PAGE_NUMBER },
      screen: 'roster',
      controller: 'RosterController',
      style: 'roster',
      view: list,
    },
    { path: '/roster/bookings', screen: 'bookings', controller: 'BookingController', style: 'roster', view: bookings },
    {
      path: '/roster/inmate/:booking',
      params: { booking: BOOKING_NUMBER },
      screen: 'inmate',
      controller: 'InmateController',
      style: 'roster',
      view: profile,
    },
    {
      path: '/roster/edit/:booking',
      params: { booking: BOOKING_NUMBER },
      screen: 'inmate-update',
      controller: 'InmateUpdateController',
      style: 'roster',
      view: edit,
    },
  ],
  // Charges and every other value of a booking are plain text.
  markup: 'none',
  push: { topic: 'roster', position: 10 },
  // The day's bookings: one waiting alert stands for them all.
  notifications: { module: 'roster', target: () => '#/roster/bookings', kept: 'one' },
};
