import { PUBLISH_MODULES, type PublishModule } from '@qcso/protocol';
import type { Db } from '../store/schema.ts';

/** Where a publisher's record lives and how its site is addressed. */
export interface PublishSite {
  agencyId: number;
  /** The agency's site address with its scheme (see siteAddress), without a final slash. */
  base: string;
}

/** What a module gives to publish one of its records. */
export interface Publication {
  /** Names the record in subjects and notifications, e.g. "Road closures". */
  title: string;
  /** Suggested subjects before trimming to the limits, e.g. "Press release: Road closures". */
  subject: string;
  /** The e-mail's content as markup; site-relative "plugins/" links become absolute in the mail. */
  html: string;
  /** The record's public page, which text alerts link to. */
  pageUrl: string;
  /** Whether staff choose one of `headers` to head the mail. */
  headerChoices: boolean;
  /** Ids of the record's pictures that may head the mail. */
  headers: number[];
}

export interface Publisher {
  /** The record as a publication, or undefined when the agency has no such record. */
  load(db: Db, site: PublishSite, id: number): Promise<Publication | undefined>;
}

/** The publisher of each publish path's module name ("wanted", "offenders", "press", "special") that has one. */
export type Publishers = ReadonlyMap<PublishModule, Publisher>;

export const isPublishModule = (name: string): name is PublishModule => Object.hasOwn(PUBLISH_MODULES, name);

/** The publisher of a publish path's module name; undefined for a module no module publishes. */
export const publisherFor = (publishers: Publishers, module: string): Publisher | undefined =>
  isPublishModule(module) ? publishers.get(module) : undefined;

/** The push topic and payload module of a publish module: "offenders" publishes to "offender". */
export const pushTopicOf = (module: PublishModule): (typeof PUBLISH_MODULES)[PublishModule] => PUBLISH_MODULES[module];
