import type { ImageModule, PublishModule } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import type { AttachmentOwners, OwnerCheck } from '../attachments/owners.ts';
import { VARIANT_TYPE, type ImageVariants, type VariantRenderer } from '../attachments/variants.ts';
import type { Publisher, Publishers } from '../publishing/registry.ts';
import type { SeedStep } from '../seed/index.ts';
import type { SettingSpec } from '../kit/settings.ts';
import type { SiteSection } from '../site/page.ts';
import type { Db } from '../store/schema.ts';
import type { AppServices } from '../services.ts';

/** Routes or pages a module adds to the app. */
export type ModulePlugin = (app: FastifyInstance) => Promise<void>;

/**
 * How the tests of stored markup reach a module's rich text (see
 * site/markup.test.ts): they store hostile markup in each rich-text field
 * and check every page of the agency's site that shows the record, and the
 * mail preview of a module that publishes. A module whose records hold no
 * rich text says 'none'.
 */
export interface ModuleMarkup {
  /** The fields of its records that hold rich text. */
  readonly fields: readonly string[];
  /** Stores a record with the given rich text, the other fields as a new record has them; answers its id. */
  store(db: Db, agencyId: number, rich: Readonly<Record<string, string>>, now: number): Promise<number>;
  /** The site's addresses that show the record. */
  pages(id: number): readonly string[];
}

/**
 * Everything a record module brings to the service, in one value: buildApp
 * reads a list of these, so adding a module is its folder and one line in
 * the module list.
 */
export interface ServiceModule {
  /** Names the module in errors at start. */
  readonly name: string;
  /** Its catalogue calls, declared with route() and recordRoutes(). */
  readonly routes?: ModulePlugin;
  /** Its pages on the agency's site, declared with sitePage(). */
  readonly site?: ModulePlugin;
  /** Its public list among its site pages, which the site's navigation and home page lead to. */
  readonly siteList?: SiteSection;
  /** What adds its demo records to a new database, after the agency's own settings. */
  readonly seed?: readonly SeedStep[];
  /** The image module its records file pictures under, and how to tell that a record exists. */
  readonly attachmentOwner?: { readonly module: ImageModule; readonly exists: OwnerCheck };
  /** The module name of its publish paths, and what publishes a record. */
  readonly publisher?: { readonly module: PublishModule; readonly publisher: Publisher };
  /** Picture variants it serves at "&type=" + type, by type. */
  readonly variants?: Readonly<Record<string, VariantRenderer>>;
  /** Settings it reads at start; it declares their types on Settings. */
  readonly settings?: readonly SettingSpec[];
  /** Where its records hold rich text, or 'none'; every module says which. */
  readonly markup?: ModuleMarkup | 'none';
  /**
   * Which of the given stored names of the uploads folder its own rows name,
   * for a module that keeps files there outside the attachments (a tip's
   * photo); the start's sweep keeps those files.
   */
  readonly uploads?: StoredNameLookup;
  /** What it removes once past its time, at start and each hour after (the messages and tips past their retention). */
  readonly housekeeping?: Housekeeping;
}

/** A module's periodic cleaning: answers what it removed, for the log. */
export interface Housekeeping {
  /** What is removed, for the log: "message(s) and tip(s) past SUBMISSION_RETENTION_DAYS". */
  readonly what: string;
  run(db: Db, services: Pick<AppServices, 'settings' | 'clock'>): Promise<number>;
}

/** Of the given stored names, those a module's rows name. */
export type StoredNameLookup = (db: Db, candidates: readonly string[]) => Promise<ReadonlySet<string>>;

/** What the modules of one app registered: the shared machinery looks things up here. */
export interface Registry {
  owners: AttachmentOwners;
  publishers: Publishers;
  variants: ImageVariants;
  /** The modules' own lookups of files in the uploads folder. */
  uploads: readonly StoredNameLookup[];
  /** The public lists of the agency's site, in the order of the module list. */
  siteSections: readonly SiteSection[];
}

function claim<K, V>(map: Map<K, V>, key: K, value: V, what: string, by: string, claimed: Map<K, string>): void {
  const holder = claimed.get(key);
  if (holder !== undefined) throw new Error(`the modules ${holder} and ${by} both claim the ${what} "${String(key)}"`);
  claimed.set(key, by);
  map.set(key, value);
}

/**
 * The registries of one app, built from its module list. Two modules
 * claiming one image module, publish module or variant type, a variant type
 * the core serves already, or one that cannot name a file, stop the start.
 */
export function buildRegistry(
  modules: readonly ServiceModule[],
  core: { variants: Readonly<Record<string, VariantRenderer>> },
): Registry {
  const owners = new Map<ImageModule, OwnerCheck>();
  const publishers = new Map<PublishModule, Publisher>();
  const variants = new Map<string, VariantRenderer>();
  const claims = {
    owners: new Map<ImageModule, string>(),
    publishers: new Map<PublishModule, string>(),
    variants: new Map<string, string>(),
  };
  const names = new Set<string>();

  for (const [type, render] of Object.entries(core.variants))
    claim(variants, type, render, 'picture variant', 'core', claims.variants);
  for (const module of modules) {
    if (names.has(module.name)) throw new Error(`the module ${module.name} is listed twice`);
    names.add(module.name);
    if (module.attachmentOwner) {
      const { module: imageModule, exists } = module.attachmentOwner;
      claim(owners, imageModule, exists, 'image module', module.name, claims.owners);
    }
    if (module.publisher) {
      const { module: publishModule, publisher } = module.publisher;
      claim(publishers, publishModule, publisher, 'publish module', module.name, claims.publishers);
    }
    for (const [type, render] of Object.entries(module.variants ?? {})) {
      if (!VARIANT_TYPE.test(type))
        throw new Error(`the module ${module.name} names the variant "${type}": use lower-case letters, digits or _`);
      claim(variants, type, render, 'picture variant', module.name, claims.variants);
    }
  }
  const uploads = modules.flatMap((module) => (module.uploads ? [module.uploads] : []));
  const siteSections = modules.flatMap((module) => (module.siteList ? [module.siteList] : []));
  return { owners, publishers, variants, uploads, siteSections };
}
