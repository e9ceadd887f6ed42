import type { AppModule } from '../../base/module.ts';
import { anyWord, oneOf, RECORD_ID } from '../../core/paramForms.ts';

/**
 * Each view is a function around import(), so a screen's component is loaded when the function is
 * called.
 */
const contact = () => import('./ContactScreen.vue');
const share = () => import('./ShareScreen.vue');
const tip = () => import('./TipScreen.vue');
const terms = () => import('./TipTermsScreen.vue');
/**
 * Goes under the screen name "credits", while the credits view below goes under "copycred".
 */
const disclaimer = () => import('./DisclaimerScreen.vue');
const credits = () => import('./CreditsScreen.vue');

/** Contact Us, the crime tip, sharing the app, and the disclaimers with the credits they link to. */
export const contactModule: AppModule = {
  name: 'contact',
  screens: [
    { path: '/tip/terms_and_conditions', screen: 'tip_terms', controller: 'TipTermsController', style: 'tip', view: terms },
    { path: '/tip', screen: 'tip', controller: 'TipController', style: 'tip', view: tip },
    // A tip about one published record, named above the message.
    {
      path: '/tip/about/:module/:id',
      params: { module: oneOf(['wanted']), id: RECORD_ID },
      screen: 'tip',
      controller: 'TipController',
      style: 'tip',
      view: tip,
    },
    { path: '/contact', screen: 'contact', controller: 'ContactController', view: contact },
    {
      path: '/settings/disclaimers/:id',
      // "crime_tip" shows the tip's disclaimer; any other word the general one.
      params: { id: anyWord('crime_tip') },
      screen: 'credits',
      controller: 'DisclaimerController',
      view: disclaimer,
    },
    { path: '/disclaimers/copycred', screen: 'copycred', controller: 'CreditsController', view: credits },
    { path: '/share', screen: 'share', controller: 'ShareController', style: 'share', view: share },
  ],
  menu: [
    { id: 'contact', name: 'Contact Us', url: () => '#/contact', position: 10, home: 'Contact Us' },
    { id: 'tip', name: 'Submit a Crime Tip', url: () => '#/tip', position: 20, home: 'Submit a Crime Tip' },
    { id: 'share', name: 'Share This App', url: () => '#/share', position: 70, home: 'Share This App' },
  ],
};
