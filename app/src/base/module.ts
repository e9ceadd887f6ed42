import type { Id, Operation, PermissionModule, PublishModule, PushTopic } from '@qcso/protocol';
import type { Component } from 'vue';

/** A screen's view, loaded when the screen first opens so each family ships as its own chunk. */
export type LazyView = () => Promise<Component | { default: Component }>;

/**
 * The form a route parameter must have (a record id, a booking number, a
 * year, a sort word, a page number: see paramForms.ts). The router opens a
 * screen only when every parameter of its address has its form, before any
 * controller or request is built; any other address opens the home screen.
 */
export interface ParamForm {
  /** What the form is, for people: "a record id". */
  readonly name: string;
  test(value: string): boolean;
  /** A value of the form, for tests that open every screen. */
  readonly sample: string;
}

/** One screen of a module: its route path, the names the shell knows it by, and its view. */
export interface ModuleScreen {
  /** The route path, lower case with ":" parameters. */
  path: string;
  /** The form of each ":" parameter of the path; a parameter without one is never let through. */
  params?: Readonly<Record<string, ParamForm>>;
  /** The page the route shows. */
  screen: string;
  /** The name of the screen's controller. */
  controller: string;
  /** The screen family's style group, applied while the screen shows. */
  style?: string;
  view: LazyView;
}

/** An entry of the slide-out menu; the home screen's buttons are entries with a `home` label. */
export interface ModuleMenuEntry {
  id: string;
  name: string;
  /** The entry's address; given the run's start, so a year in it stays fixed for the run. */
  url: (now: Date) => string;
  /** Where the entry stands in the menu and on the home screen: lower first. */
  position: number;
  /** The label of the home screen's button for this entry, when it has one; its icon is the symbol home-<id> of images/icons.svg, drawn from images/home-<id>.svg. */
  home?: string;
  /** Offered only where the agency's APP_MENU setting names it: no part of the app's release set. */
  extra?: boolean;
  /** Offered whatever the agency's APP_MENU names (the way home and into staff login). */
  fixed?: boolean;
}

/** How the publishing screen treats the records of a module. */
export interface ModulePublishing {
  /** The module name of the publish paths. */
  module: PublishModule;
  /** The editor that "Edit Page Content" opens for a record. */
  editAddress: (id: string) => string;
  /** Whether the mail is headed by one of the record's pictures, chosen on the screen. */
  headerChoice: boolean;
}

/**
 * How the tests of stored markup reach a module's rich text (see
 * e2e/markup.test.ts): they store hostile markup through the protocol into
 * each rich-text field, then open every screen that shows it and the
 * editor. A module whose records hold no rich text says 'none'.
 */
export interface ModuleMarkup {
  /** The fields of its records that hold rich text. */
  fields: readonly string[];
  /** The signed create call that stores a record, and its own body fields for the given rich text. */
  create: { op: Operation; fields: (rich: Readonly<Record<string, string>>) => Record<string, unknown> };
  /** The signed delete call of a record by its id, so the tests leave the records as they found them. */
  remove: Operation;
  /** The screens that show a record's rich text, by the record's id. */
  displays: (id: string) => readonly string[];
  /** The editor screen of a record. */
  editor?: (id: string) => string;
}

/** One link of the header's ticker. */
export interface TickerItem {
  id: Id;
  title: string;
  /** The screen it opens ("#/" + route path). */
  address: string;
}

/** A starting text staff can insert and then fill in; square brackets mark what to replace. */
export interface Template {
  title: string;
  /** One line on what the template is for, shown in the dialog. */
  description: string;
  /** The markup; {date} becomes the date of insertion. */
  html: string;
}

/** A module's push topic, as the device subscribes to it. */
export interface ModulePush {
  topic: PushTopic;
  /** The label of its check box on Settings; a topic without one keeps the choice stored, yes unless changed. */
  label?: string;
  /** Where it stands among the topics, lower first: the order a device subscribes and Settings lists them. */
  position: number;
}

/** What becomes of a notification about a module's records. */
export interface ModuleNotifications {
  /** The `module` its notifications carry: its push topic, where it has one. */
  module: string;
  /** The screen a notification opens, by the record id it carries ('' for none). */
  target: (id: string) => string;
  /** How many of its notifications wait in My Alerts: each one (the default), one at a time, or none. */
  kept?: 'each' | 'one' | 'none';
}

/** Everything the app shell needs to know of a module; its code loads with its screens. */
export interface AppModule {
  name: string;
  /** The module whose staff rights (edit, publish) its controls follow. */
  permission?: PermissionModule;
  /** In the order they are matched: a fixed path before a parameter in the same place. */
  screens: readonly ModuleScreen[];
  menu?: readonly ModuleMenuEntry[];
  publishing?: ModulePublishing;
  /** Required of a module with staff rights (`permission`): where its records hold rich text, or 'none'. */
  markup?: ModuleMarkup | 'none';
  /**
   * What the header's ticker shows, asked once when it starts; it loads the
   * module's code then. Rejects when the list cannot be had.
   */
  ticker?: () => Promise<TickerItem[]>;
  push?: ModulePush;
  notifications?: ModuleNotifications;
  /** Starting texts every rich-text editor offers to insert. */
  templates?: readonly Template[];
}
