import type { AppModule } from '../../core/module.ts';
import { BOOKING_NUMBER, PAGE_NUMBER, WORD } from '../../core/paramForms.ts';

const list = () => import('./RosterList.vue');
const bookings = () => import('./BookingList.vue');
const profile = () => import('./InmateProfile.vue');
const edit = () => import('./InmateEdit.vue');

/** The inmate roster: reached by its addresses and by roster alerts; it has no menu entry in this release. */
export const rosterModule: AppModule = {
  name: 'roster',
  permission: 'roster',
  screens: [
    {
      path: '/roster/list/:show/:sort/:page',
      params: { show: WORD, sort: WORD, page: PAGE_NUMBER },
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
};
