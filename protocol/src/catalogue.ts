import { endpointRow as e, moduleTables, type Declared, type EndpointOf, type PermissionOf } from './module.ts';
import { PROTOCOL_MODULES, type ProtocolModules } from './modules.ts';
import { isPathParam } from './rules.ts';

/**
 * Every path of the back end, shared by the app's services and the service's
 * routes so the two cannot drift. Paths are relative to the API base and use
 * ":name" for their parameters; ids are inserted unescaped.
 */

/** Where the API lives on the service's host. */
export const API_BASE_PATH = '/aapi/';

/** The calls every module shares; each module's own rows follow, from its declaration. */
const SHARED_ENDPOINTS = [
  e('Settings.settings', 'settings', false, 'none'),
  e('Form.prepare', 'form/prepare/:name', false, 'none'),
  e('Form.submit', 'form/submit/:name', true, 'none', ['tidbit', 'data']),
  e('Image.order', 'image/order/:module/:id', true, 'id', ['order'], {
    permission: { fromParam: 'image', right: 'edit' },
  }),
  e('Image.upload', 'image/upload/:module/:id', true, 'id', [], {
    body: 'multipart',
    permission: { fromParam: 'image', right: 'edit' },
  }),
  e('PushRegistration.register', 'push/register', true, 'none', ['registration']),
  e('PushRegistration.subscribe', 'push/subscribe', true, 'none', ['options']),
  e('Validate.validate', 'validate/request', true, 'none', ['validation']),
  e('Validate.clear', 'validate/reset', true, 'none', ['secret']),
  e('Validate.pin', 'validate/pin', false, 'none', ['login']),
  e('Validate.code', 'validate/code', false, 'none', ['login']),
  e('Disclaimers.get', 'disclaimers/:id', false, 'none'),
  e('Publish.setup', 'publish/setup/:module/:id', false, 'id', [], {
    permission: { fromParam: 'publish', right: 'publish' },
  }),
  e('Publish.publish', 'publish/:module/:id', true, 'id', ['publish', 'header', 'groups', 'counts'], {
    permission: { fromParam: 'publish', right: 'publish' },
  }),
] as const;

/** The modules' rows of the shared tables, checked for names claimed twice; typed below. */
export const MODULE_TABLES = moduleTables(PROTOCOL_MODULES, SHARED_ENDPOINTS);

/** The module whose staff rights a module's signed calls need, as the modules declare them. */
export type PermissionModule = Declared<ProtocolModules, 'permission'>;

export const PERMISSION_MODULES = MODULE_TABLES.permissions as readonly PermissionModule[];

type Table<Name extends 'imageModule' | 'publishModule'> = {
  readonly [M in ProtocolModules as Extract<Declared<M, Name>, string>]: Declared<M, 'permission'>;
};

/** Image module names under which attachments are filed, and the module whose right covers them. */
export const IMAGE_MODULES = MODULE_TABLES.images as Table<'imageModule'>;

export type ImageModule = keyof typeof IMAGE_MODULES;

/** Module names of the publish paths, and the module whose right covers them. */
export const PUBLISH_MODULES = MODULE_TABLES.publishes as Table<'publishModule'>;

export type PublishModule = keyof typeof PUBLISH_MODULES;

export type Permission = PermissionOf<PermissionModule>;

export type Endpoint = EndpointOf<PermissionModule>;

type CatalogueRow = (typeof SHARED_ENDPOINTS)[number] | ProtocolModules['endpoints'][number];

// A module's rows name only its own declared right, so every row's permission is one of PERMISSION_MODULES.
export const CATALOGUE = [...SHARED_ENDPOINTS, ...MODULE_TABLES.endpoints] as readonly (CatalogueRow & Endpoint)[];

export type Operation = (typeof CATALOGUE)[number]['op'];

const byOp = new Map<string, Endpoint>(CATALOGUE.map((entry) => [entry.op, entry]));

export function endpoint(op: Operation): Endpoint {
  const found = byOp.get(op);
  if (!found) throw new Error(`unknown operation ${op}`);
  return found;
}

/** The names of a path's parameters, in order. */
export function pathParams(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

export type PathParams = Record<string, string | number>;

/**
 * Fills a path's parameters; values go in as they are, unescaped, so a value
 * that is not one plain segment (a "/", "..", "?" or "%" in it) is refused.
 */
export function buildPath(entry: Endpoint, params: PathParams = {}): string {
  return entry.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      if (value === undefined || value === '') throw new Error(`${entry.op} needs ${segment.slice(1)}`);
      if (!isPathParam(String(value))) throw new Error(`${entry.op} refuses a ${segment.slice(1)} that is no plain path segment`);
      return String(value);
    })
    .join('/');
}

/** The id a signed call's `magic` covers, or undefined for an unsigned call. */
export function signedId(entry: Endpoint, params: PathParams = {}): string | undefined {
  if (entry.signed === 'none') return undefined;
  if (entry.signed === 'empty') return '';
  const last = pathParams(entry.path).at(-1);
  const value = last === undefined ? undefined : params[last];
  if (value === undefined) throw new Error(`${entry.op} signs an id it was not given`);
  return String(value);
}

/** The module whose right a signed call needs, or undefined when the path names no known module. */
export function permissionModule(entry: Endpoint, params: PathParams = {}): PermissionModule | undefined {
  const permission = entry.permission;
  if (!permission) return undefined;
  if ('module' in permission) return permission.module;
  const name = String(params.module ?? '');
  const table: Record<string, PermissionModule> = permission.fromParam === 'image' ? IMAGE_MODULES : PUBLISH_MODULES;
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
