import {
  CRIME_ICON_FILES,
  FORM_COOKIE_SECONDS,
  OFFENDER_LEVELS,
  offeredMenu,
  spelledCrimeWords,
  type EditorListEntry,
  type SiteSettings,
} from '@qcso/protocol';
import type { AppModule, ModuleMenuEntry, Template } from './module.ts';

/** What a build is told about its deployment (see vite.config.ts). */
export interface DeploymentEnv {
  domain: string;
  endpoint: string;
  channelKey: string;
  websiteUrl: string;
  socialUrl: string;
  linkAndroid: string;
  linkIOS: string;
  linkWeb: string;
  pushSenderId: string;
  shareUrl: string;
  /** The share page for phones that the Share screen opens; the same site as `shareUrl` unless set. */
  mobileShareUrl?: string;
  noreplyAddress: string;
  /** Hosts (with their port) of the agency's site: the only ones rich text may show pictures from. */
  pictureHosts: string[];
}

export interface MenuEntry {
  id: string;
  name: string;
  url: string;
  /** The home screen's button label for this entry, where it has a button. */
  home?: string;
  /** Offered only where the agency's APP_MENU setting names it. */
  extra?: boolean;
  /** Offered whatever APP_MENU names. */
  fixed?: boolean;
}

export interface OffenderLevel {
  id: string;
  name: string;
}

/** Settings of the rich-text editor, shared by every editor field. */
export interface EditorOptions {
  theme: string;
  spellcheck: boolean;
  menubar: boolean;
  capabilities: string[];
  /** Refilled in place by each editor from the record it loads. */
  imageList: EditorListEntry[];
  /** Refilled in place by each editor from the record it loads. */
  linkList: EditorListEntry[];
  pasteImagesAsData: boolean;
  pasteWordElements: string;
  pasteKeepStyles: boolean;
  toolbar: string[][];
  /** Every module's templates, in the order of the module list. */
  templates: readonly Template[];
}

export interface Config {
  domain: string;
  widgetVersion: string;
  defaultUUID: string;
  pushSenderID: string;
  socialWebID: string;
  storagePrefix: string;
  name: string;
  version: string;
  endpoint: string;
  cacheMaxTime: number;
  settingsTimeout: number;
  email: boolean;
  cookieTimeout: number;
  channelSecret: string;
  social_url: string;
  linkAndroid: string;
  IOS: boolean;
  foreground: boolean;
  linkIOS: string;
  linkWeb: string;
  menu: MenuEntry[];
  offenderLevels: { title: string; default: string; levels: OffenderLevel[] };
  crimeIcons: string[];
  editorOptions: EditorOptions;
  userAgent: string;
  /** The social network's site whose share page "Share" links open; no final "/". */
  shareUrl: string;
  /** The social network's site whose share page for phones the Share screen opens; no final "/". */
  mobileShareUrl: string;
  /** The no-reply sender that publishing offers as the default "From". */
  noreplyAddress: string;
  /** Headings of the bookings screen's two lists; unset in this deployment, so they are empty. */
  bookingTitle?: string;
  releaseTitle?: string;
  /** The victim-notification search, ending in "offenderID="; unset in this deployment, so its link never shows. */
  inmate_vine_url?: string;
  /** Hosts (with their port) of the agency's site: the only ones rich text may show pictures from. */
  pictureHosts: string[];
  /** The device identifier; set during start-up. */
  uuid?: string;
  /** The administrator's login code for this run; never stored. */
  code?: string | false;
}

function editorOptions(modules: readonly Pick<AppModule, 'templates'>[]): EditorOptions {
  return {
    templates: modules.flatMap((module) => module.templates ?? []),
    theme: 'default',
    spellcheck: true,
    menubar: false,
    capabilities: [
      'advancedLists',
      'autoLink',
      'links',
      'images',
      'lists',
      'specialCharacters',
      'print',
      'preview',
      'horizontalRule',
      'anchors',
      'pageBreaks',
      'searchReplace',
      'wordCount',
      'visibleBlocks',
      'hiddenCharacters',
      'dateTime',
      'media',
      'nonBreakingSpaces',
      'save',
      'textDirection',
      'tables',
      'emoticons',
      'templates',
      'pasteCleaning',
      'videoEmbed',
    ],
    imageList: [],
    linkList: [],
    pasteImagesAsData: true,
    pasteWordElements: 'b,strong,i,em,h1,h2,a,p,ul,li,ol,img',
    pasteKeepStyles: true,
    toolbar: [
      ['bold', 'italic', 'underline', 'strikethrough'],
      ['bulletList', 'numberedList'],
      ['alignLeft', 'alignCenter', 'alignRight', 'alignJustify'],
      ['textColor', 'backgroundColor'],
      ['fontSize'],
      ['link', 'unlink', 'image', 'video'],
      ['pastePlainText'],
      ['horizontalRule', 'removeFormat', 'table'],
    ],
  };
}

/** The menu: home and the website, with every module's entries, by position. */
function buildMenu(env: DeploymentEnv, now: Date, modules: readonly Pick<AppModule, 'menu'>[]): MenuEntry[] {
  const entries: ModuleMenuEntry[] = [
    { id: 'home', name: 'Home', url: () => '#/home', position: 0, fixed: true },
    { id: 'website', name: 'Website', url: () => env.websiteUrl, position: 80, fixed: true },
    { id: 'about', name: 'About', url: () => '#/about', position: 95, extra: true },
    ...modules.flatMap((module) => module.menu ?? []),
  ];
  return entries
    .sort((a, b) => a.position - b.position)
    .map(({ id, name, url, home, extra, fixed }) => ({
      id,
      name,
      url: url(now),
      ...(home ? { home } : {}),
      ...(extra ? { extra } : {}),
      ...(fixed ? { fixed } : {}),
    }));
}

/**
 * The entries the menu and the home screen offer: those the agency's
 * APP_MENU names, with home, the website and settings always; where the
 * setting names none (or before the settings arrive), the release set.
 */
export function offeredEntries(menu: readonly MenuEntry[], settings?: Pick<SiteSettings, 'APP_MENU'>): MenuEntry[] {
  const offered = offeredMenu(settings?.APP_MENU);
  return menu.filter((entry) => entry.fixed || (offered ? offered.has(entry.id) : !entry.extra));
}

/**
 * Builds the configuration record. `now` fixes the year of the press list
 * entry for the whole run, so an app left open over New Year keeps it.
 */
export function createConfig(
  env: DeploymentEnv,
  now: Date,
  userAgent: string,
  modules: readonly Pick<AppModule, 'menu' | 'templates'>[] = [],
): Config {
  return {
    domain: env.domain,
    widgetVersion: '1.0.3',
    defaultUUID: '1234567890',
    pushSenderID: env.pushSenderId,
    socialWebID: '',
    storagePrefix: 'orvane-app',
    name: 'orvane-app',
    version: '00.00',
    endpoint: env.endpoint,
    cacheMaxTime: 600,
    settingsTimeout: 360000,
    email: false,
    cookieTimeout: FORM_COOKIE_SECONDS,
    channelSecret: env.channelKey,
    social_url: env.socialUrl,
    linkAndroid: env.linkAndroid,
    IOS: false,
    foreground: true,
    linkIOS: env.linkIOS,
    linkWeb: env.linkWeb,
    menu: buildMenu(env, now, modules),
    offenderLevels: {
      title: 'Level',
      default: '6',
      levels: OFFENDER_LEVELS.map((level) => ({ ...level })),
    },
    crimeIcons: [...CRIME_ICON_FILES],
    editorOptions: editorOptions(modules),
    userAgent,
    shareUrl: env.shareUrl,
    mobileShareUrl: env.mobileShareUrl ?? env.shareUrl,
    noreplyAddress: env.noreplyAddress,
    pictureHosts: [...env.pictureHosts],
  };
}

const startedAt = new Date();

/**
 * The one configuration record of the app; every part reads and writes this object. Its menu
 * holds the shell's own entries until the composition hands the module list in (installMenu).
 */
export const config: Config = createConfig(__DEPLOYMENT__, startedAt, globalThis.navigator?.userAgent ?? '');

/** Adds the modules' entries to the menu, their years fixed at the run's start as the rest. */
export function installMenu(modules: readonly Pick<AppModule, 'menu'>[]): void {
  config.menu = buildMenu(__DEPLOYMENT__, startedAt, modules);
}

/** Gives every editor the modules' templates; the options object stays the one the editors share. */
export function installTemplates(modules: readonly Pick<AppModule, 'templates'>[]): void {
  config.editorOptions.templates = editorOptions(modules).templates;
}

/** Lower case, with each a-z that starts the text or follows a white-space character raised. */
export function initCap(text: string): string {
  return text.toLowerCase().replace(/(^|\s)([a-z])/g, (_match, before: string, letter: string) => {
    return before + letter.toUpperCase();
  });
}

/** The list without its first `start` elements; a missing list is empty. */
export function startFrom<T>(list: readonly T[] | null | undefined, start: number | string): T[] {
  if (!list) return [];
  const from = Number(start);
  return list.slice(Number.isFinite(from) && from > 0 ? from : 0);
}

/** An icon file name as a label: vehicle_breakin.png gives Vehicle Break-in. */
export function toWords(text: string | null | undefined): string {
  if (!text) return '';
  return spelledCrimeWords(initCap(text.split('.png').join('').replaceAll('_', ' ')));
}

const FOLLOWABLE_SCHEME = /^\s*(?:file|https?|ftp|mailto|sms|tel):/i;
const SCREEN_ADDRESS = /^\s*#\//;

/** Whether a link may be followed: the allowed schemes and the app's own screen addresses. */
export function isFollowable(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  return FOLLOWABLE_SCHEME.test(address) || SCREEN_ADDRESS.test(address);
}

/** Whether an address names one of the app's screens ("#/" + route path). */
export function isScreenAddress(address: string): boolean {
  return SCREEN_ADDRESS.test(address);
}
