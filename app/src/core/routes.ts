import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import MainView from '../modules/home/HomeScreen.vue';
import ErrorView from '../components/shell/ErrorScreen.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page the route shows. */
    screen: string;
    /** The name of the screen's controller. */
    controller: string;
    /** The screen family's style group, applied while the screen is shown. */
    style?: string;
  }
}

type Load = RouteComponent | (() => Promise<RouteComponent>);

// The home and error screens ship in the core bundle: the first needs nothing
// more, the second must show even when nothing else can load.
const home: Load = MainView;
const error: Load = ErrorView;
// Every other family is its own chunk, loaded when one of its screens opens.
const about: Load = () => import('../modules/home/AboutScreen.vue');
const settings: Load = () => import('../modules/settings/SettingsScreen.vue');
const validation: Load = () => import('../modules/settings/ValidationScreen.vue');
const login: Load = () => import('../modules/settings/LoginScreen.vue');
const wanted: Load = () => import('../modules/wanted/WantedList.vue');
const wantedView: Load = () => import('../modules/wanted/WantedDetail.vue');
const wantedCreate: Load = () => import('../modules/wanted/WantedEdit.vue');
const publish: Load = () => import('../modules/publish/PublishScreen.vue');
// Families still to be built show the home screen meanwhile.
const crime = home;
const faq = home;
const press = home;
const offender = home;
const alerts = home;
const tip = home;
const contact = home;
const roster = home;
const special = home;
const share = home;

function route(path: string, component: Load, screen: string, controller: string, style?: string): RouteRecordRaw {
  return { path, component, meta: style ? { screen, controller, style } : { screen, controller } };
}

/** The route table; the first matching route wins. */
export const routes: RouteRecordRaw[] = [
  route('/', home, 'main', 'MainCtrl', 'main'),
  route('/error', error, 'error', 'ErrorController'),
  route('/about', about, 'about', 'AboutController'),
  route('/crime', crime, 'crime', 'CrimeController', 'crime'),
  route('/crime/view/:id', crime, 'crime-view', 'CrimeViewController', 'crime'),
  route('/crime/create', crime, 'crime-create', 'CrimeUpdateController', 'crime'),
  route('/crime/update/:id', crime, 'crime-create', 'CrimeUpdateController', 'crime'),
  route('/wanted/list/:sort/:page', wanted, 'wanted', 'WantedController', 'wanted'),
  route('/wanted/detail/:id', wantedView, 'wanted-view', 'WantedViewController', 'wanted'),
  route('/wanted/create', wantedCreate, 'wanted-create', 'WantedUpdateController', 'wanted'),
  route('/wanted/update/:id', wantedCreate, 'wanted-create', 'WantedUpdateController', 'wanted'),
  route('/faq', faq, 'faq', 'FAQController', 'faq'),
  route('/faq/update/:id', faq, 'faq-create', 'FAQUpdateController', 'faq'),
  route('/faq/create', faq, 'faq-create', 'FAQUpdateController', 'faq'),
  route('/press/list/:year/:page', press, 'press', 'PressController', 'press'),
  route('/press/view/:id', press, 'press-view', 'PressViewController', 'press'),
  route('/press/add', press, 'press-create', 'PressUpdateController'),
  route('/press/update/:id', press, 'press-create', 'PressUpdateController'),
  route('/publish/:module/:id', publish, 'publish', 'PublishController'),
  route('/offenders', offender, 'offenders', 'OffenderController', 'offender'),
  route('/offenders/view/:id', offender, 'offender-view', 'OffenderViewController', 'offender'),
  route('/offenders/create', offender, 'offender-create', 'OffenderUpdateController', 'offender'),
  route('/offenders/update/:id', offender, 'offender-create', 'OffenderUpdateController', 'offender'),
  route('/alerts', alerts, 'alerts', 'AlertsController', 'alerts'),
  route('/tip/terms_and_conditions', tip, 'tip_terms', 'TipTermsController', 'tip'),
  route('/tip', tip, 'tip', 'TipController', 'tip'),
  route('/contact', contact, 'contact', 'ContactController'),
  route('/settings', settings, 'settings', 'SettingsController'),
  route('/settings/validate', validation, 'validate', 'ValidationController'),
  route('/settings/login', login, 'login', 'LoginController'),
  route('/settings/reset', validation, 'validate', 'ValidationController'),
  route('/settings/disclaimers/:id', contact, 'credits', 'DisclaimerController'),
  route('/roster/list/:show/:sort/:page', roster, 'roster', 'RosterController', 'roster'),
  route('/roster/bookings', roster, 'bookings', 'BookingController', 'roster'),
  route('/roster/inmate/:booking', roster, 'inmate', 'InmateController', 'roster'),
  route('/roster/edit/:booking', roster, 'inmate-update', 'InmateUpdateController', 'roster'),
  route('/special/add', special, 'special-create', 'SpecialUpdateController', 'specialalert'),
  route('/special/update/:id', special, 'special-create', 'SpecialUpdateController', 'specialalert'),
  route('/special/:id', special, 'specialalert', 'SpecialViewController', 'specialalert'),
  route('/share', share, 'share', 'ShareController', 'share'),
  // Anything else, "#/home" among them, shows the home screen.
  { path: '/:unknown(.*)*', redirect: '/' },
];
