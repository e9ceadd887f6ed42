/*
 * Supplies fixed module definitions that differ in which parts they carry: screens with and
 * without parameters, menu entries, publishing details, or an empty screen list. Menu positions
 * run across modules and against listing order, with 70 before 10 in one module and 50 in another,
 * so sorting has a visible effect. One publishing name, offenders, differs from its module's name,
 * offender, which shows up any mix-up of the two.
 */
import type { AppModule } from '../base/module.ts';
import { BOOKING_NUMBER, PAGE_NUMBER, RECORD_ID, YEAR } from '../core/paramForms.ts';

/**
 * Resolves to the shape a dynamic import gives, an object with a default export, so every sample
 * screen can share it without loading a component.
 */
const view = () => Promise.resolve({ default: {} });

/** Module definitions shaped like the real ones, for tests of how the shell assembles them. */
export const SAMPLE_MODULES: readonly AppModule[] = [
  {
    name: 'press',
    permission: 'press',
    screens: [
      {
        path: '/press/list/:year/:page',
        params: { year: YEAR, page: PAGE_NUMBER },
        screen: 'press',
        controller: 'PressController',
        style: 'press',
        view,
      },
      { path: '/press/add', screen: 'press-create', controller: 'PressUpdateController', view },
      {
        path: '/press/:id',
        params: { id: RECORD_ID },
        screen: 'press-view',
        controller: 'PressViewController',
        style: 'press',
        view,
      },
    ],
    menu: [
      {
        id: 'press',
        name: 'Press Releases',
        // The year comes from the date passed in, so a date in 2024 gives #/press/list/2024/0.
        url: (now) => `#/press/list/${now.getFullYear()}/0`,
        position: 50,
        home: 'Press Releases',
      },
    ],
    publishing: { module: 'press', editAddress: (id) => `#/press/update/${id}`, headerChoice: true },
  },
  {
    name: 'contact',
    screens: [{ path: '/contact', screen: 'contact', controller: 'ContactController', view }],
    menu: [
      { id: 'share', name: 'Share This App', url: () => '#/share', position: 70, home: 'Share This App' },
      { id: 'contact', name: 'Contact Us', url: () => '#/contact', position: 10, home: 'Contact Us' },
    ],
  },
  {
    name: 'roster',
    screens: [
      {
        path: '/roster/inmate/:booking',
        params: { booking: BOOKING_NUMBER },
        screen: 'inmate',
        controller: 'InmateController',
        style: 'roster',
        view,
      },
    ],
  },
  {
    name: 'offender',
    screens: [],
    publishing: { module: 'offenders', editAddress: (id) => `#/offenders/update/${id}`, headerChoice: true },
  },
  {
    name: 'special',
    screens: [],
    publishing: { module: 'special', editAddress: (id) => `#/special/update/${id}`, headerChoice: false },
  },
];
