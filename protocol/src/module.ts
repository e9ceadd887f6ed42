/**
 * What one module of the protocol declares about itself: the right its staff
 * calls need, the names its pictures and publications go under, its push
 * topic, its rows of the catalogue and the wire schemas of its calls. The
 * catalogue, the module tables and the push topics are built from the list in
 * modules.ts, so a module declares these once, in its own file.
 */
import type { CallSchemas } from './shared.ts';

/** Which id a signed call's `magic` covers: none (unsigned), the empty text, or the path's last parameter. */
export type SignedId = 'none' | 'empty' | 'id';

/** How the body travels: JSON, JSON labelled as a form, or multipart with the envelope as form fields. */
export type BodyKind = 'json' | 'form' | 'multipart';

export type Right = 'edit' | 'publish';

/** The module whose right a signed call needs: fixed, or named by the path's `module` parameter. */
export type PermissionOf<Module extends string> =
  { readonly module: Module; readonly right: Right } | { readonly fromParam: 'image' | 'publish'; readonly right: Right };

/** One row of the catalogue: an operation, its path relative to the API base, and how it is sent. */
export interface EndpointOf<Module extends string = string> {
  readonly op: string;
  readonly path: string;
  readonly changes: boolean;
  readonly signed: SignedId;
  readonly fields: readonly string[];
  readonly body: BodyKind;
  readonly permission?: PermissionOf<Module>;
}

/** A catalogue row; a module's signed rows without a permission of their own take the module's edit right. */
export function endpointRow<const Op extends string, const Path extends string>(
  op: Op,
  path: Path,
  changes: boolean,
  signed: SignedId,
  fields: readonly string[] = [],
  extra: { body?: BodyKind; permission?: PermissionOf<string> } = {},
): EndpointOf & { readonly op: Op; readonly path: Path } {
  const permission = extra.permission;
  return { op, path, changes, signed, fields, body: extra.body ?? 'json', ...(permission ? { permission } : {}) };
}

/** What a module is, besides its rows and their schemas. */
export interface ModuleMeta {
  /** Names the module in errors. */
  readonly name: string;
  /** The module whose staff rights (edit, publish) cover its signed calls; a staff account's rights name it. */
  readonly permission?: string;
  /** The image module its records' pictures and files are filed under. */
  readonly imageModule?: string;
  /** The module name of its publish paths. */
  readonly publishModule?: string;
  /** The push topic its alerts go to; a device's subscribe call carries a yes or no for it. */
  readonly pushTopic?: string;
  /** The unsigned call that reads the first page of its public list, and that page's fields on a day; the benchmarks load it. */
  readonly firstPage?: FirstPage;
}

export interface FirstPage {
  readonly op: string;
  readonly fields?: (now: Date) => Readonly<Record<string, string>>;
}

export interface ModuleDeclaration extends ModuleMeta {
  readonly endpoints: readonly EndpointOf[];
  /** The wire schemas of its operations; each is one of its own rows. */
  readonly calls: Readonly<Record<string, CallSchemas>>;
}

/** A member of a declaration, or never where the declaration leaves it out. */
export type Declared<D, K extends keyof ModuleDeclaration> = D extends { readonly [P in K]: infer V } ? V : never;

/**
 * A module's declaration as the protocol holds it: its signed rows without a
 * permission of their own need the module's edit right. Schemas of an
 * operation that is not one of its rows are a type error.
 */
export function protocolModule<
  const Meta extends ModuleMeta,
  const Endpoints extends readonly EndpointOf[],
  Calls extends { readonly [Op in Endpoints[number]['op']]?: CallSchemas },
>(
  meta: Meta & { readonly firstPage?: { readonly op: Endpoints[number]['op'] } },
  endpoints: Endpoints,
  calls: Calls & { readonly [Op in Exclude<keyof Calls, Endpoints[number]['op']>]: never },
): Meta & { readonly endpoints: Endpoints; readonly calls: Calls } {
  const { permission } = meta;
  const rows =
    permission === undefined
      ? endpoints
      : endpoints.map((entry) =>
          entry.permission || entry.signed === 'none'
            ? entry
            : { ...entry, permission: { module: permission, right: 'edit' as const } },
        );
  // The rows keep their operations and paths; only a permission is added.
  return { ...meta, endpoints: rows as unknown as Endpoints, calls };
}

/** What the shared tables gather from a list of declarations, in the list's order. */
export interface ModuleTables {
  /** The modules' rights, as staff accounts name them. */
  readonly permissions: readonly string[];
  /** Image module name to the right that covers it. */
  readonly images: Readonly<Record<string, string>>;
  /** Publish module name to the right that covers it. */
  readonly publishes: Readonly<Record<string, string>>;
  readonly pushTopics: readonly string[];
  readonly firstPages: readonly FirstPage[];
  readonly endpoints: readonly EndpointOf[];
  readonly calls: Readonly<Record<string, CallSchemas>>;
}

/**
 * The shared tables of a list of declarations. A name two modules claim (a
 * module, right, image or publish module, topic, operation or path, shared
 * rows included) is refused, as the second would go unseen.
 */
export function moduleTables(modules: readonly ModuleDeclaration[], shared: readonly EndpointOf[] = []): ModuleTables {
  const claimed = new Map<string, string>();
  const claim = (what: string, name: string, by: string) => {
    const holder = claimed.get(`${what} ${name}`);
    if (holder !== undefined) throw new Error(`the modules ${holder} and ${by} both declare the ${what} "${name}"`);
    claimed.set(`${what} ${name}`, by);
  };
  for (const entry of shared) {
    claim('operation', entry.op, 'shared');
    claim('path', entry.path, 'shared');
  }
  const tables = {
    permissions: [] as string[],
    images: {} as Record<string, string>,
    publishes: {} as Record<string, string>,
    pushTopics: [] as string[],
    firstPages: [] as FirstPage[],
    endpoints: [] as EndpointOf[],
    calls: {} as Record<string, CallSchemas>,
  };
  for (const module of modules) {
    claim('module', module.name, module.name);
    const { permission, imageModule, publishModule, pushTopic } = module;
    if (permission !== undefined) {
      claim('right', permission, module.name);
      tables.permissions.push(permission);
    }
    if (imageModule !== undefined || publishModule !== undefined) {
      if (permission === undefined) throw new Error(`the module ${module.name} files pictures or publishes without a right`);
    }
    if (imageModule !== undefined && permission !== undefined) {
      claim('image module', imageModule, module.name);
      tables.images[imageModule] = permission;
    }
    if (publishModule !== undefined && permission !== undefined) {
      claim('publish module', publishModule, module.name);
      tables.publishes[publishModule] = permission;
    }
    if (pushTopic !== undefined) {
      claim('push topic', pushTopic, module.name);
      tables.pushTopics.push(pushTopic);
    }
    for (const entry of module.endpoints) {
      claim('operation', entry.op, module.name);
      claim('path', entry.path, module.name);
      tables.endpoints.push(entry);
    }
    if (module.firstPage) tables.firstPages.push(module.firstPage);
    Object.assign(tables.calls, module.calls);
  }
  return tables;
}
