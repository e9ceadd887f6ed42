import type { Id, PermissionModule, PublishModule } from '@qcso/protocol';
import type { Component } from 'vue';

/** A screen's view, loaded when the screen first opens so each family ships as its own chunk. */
export type LazyView = () => Promise<Component | { default: Component }>;

/** One screen of a module: its route path, the names the shell knows it by, and its view. */
export interface ModuleScreen {
  /** The route path, lower case with ":" parameters. */
  path: string;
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

/** One link of the header's ticker. */
export interface TickerItem {
  id: Id;
  title: string;
  /** The screen it opens ("#/" + route path). */
  address: string;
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
  /**
   * What the header's ticker shows, asked once when it starts; it loads the
   * module's code then. Rejects when the list cannot be had.
   */
  ticker?: () => Promise<TickerItem[]>;
}
