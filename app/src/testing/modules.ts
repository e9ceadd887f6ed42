import type { AppModule } from '../core/module.ts';

const view = () => Promise.resolve({ default: {} });

/** Module definitions shaped like the real ones, for tests of how the shell assembles them. */
export const SAMPLE_MODULES: readonly AppModule[] = [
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
    screens: [{ path: '/roster/inmate/:booking', screen: 'inmate', controller: 'InmateController', style: 'roster', view }],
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
