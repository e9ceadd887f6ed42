import { isPathParam } from './rules.ts';

/**
 * Every path of the back end, shared by the app's services and the service's
 * routes so the two cannot drift. Paths are relative to the API base and use
 * ":name" for their parameters; ids are inserted unescaped.
 */

/** Where the API lives on the service's host. */
export const API_BASE_PATH = '/aapi/';

/** Which id a signed call's `magic` covers: none (unsigned), the empty text, or the path's last parameter. */
export type SignedId = 'none' | 'empty' | 'id';

/** How the body travels: JSON, JSON labelled as a form, or multipart with the envelope as form fields. */
export type BodyKind = 'json' | 'form' | 'multipart';

export type Right = 'edit' | 'publish';

/** The module whose right a signed call needs: fixed, or named by the path's `module` parameter. */
export type Permission =
  | { readonly module: PermissionModule; readonly right: Right }
  | { readonly fromParam: 'image' | 'publish'; readonly right: Right };

export type PermissionModule = 'wanted' | 'offender' | 'press' | 'special' | 'crime' | 'faq' | 'roster';

export const PERMISSION_MODULES: readonly PermissionModule[] = [
  'wanted',
  'offender',
  'press',
  'special',
  'crime',
  'faq',
  'roster',
];

/** Image module names under which attachments are filed, and the module whose right covers them. */
export const IMAGE_MODULES = {
  most_wanted: 'wanted',
  sex_offenders: 'offender',
  press_releases: 'press',
  special_alerts: 'special',
  crime_map: 'crime',
  faq: 'faq',
} as const satisfies Record<string, PermissionModule>;

export type ImageModule = keyof typeof IMAGE_MODULES;

/** Module names of the publish paths, and the module whose right covers them. */
export const PUBLISH_MODULES = {
  wanted: 'wanted',
  offenders: 'offender',
  press: 'press',
  special: 'special',
} as const satisfies Record<string, PermissionModule>;

export type PublishModule = keyof typeof PUBLISH_MODULES;

export interface Endpoint {
  readonly op: string;
  readonly path: string;
  readonly changes: boolean;
  readonly signed: SignedId;
  readonly fields: readonly string[];
  readonly body: BodyKind;
  readonly permission?: Permission;
}

const edit = (module: PermissionModule): Permission => ({ module, right: 'edit' });

function e<const Op extends string, const Path extends string>(
  op: Op,
  path: Path,
  changes: boolean,
  signed: SignedId,
  fields: readonly string[] = [],
  extra: { body?: BodyKind; permission?: Permission } = {},
): Endpoint & { readonly op: Op; readonly path: Path } {
  const module = op.split('.')[0]?.toLowerCase() ?? '';
  const permission =
    extra.permission ??
    (signed !== 'none' && (PERMISSION_MODULES as readonly string[]).includes(module)
      ? edit(module as PermissionModule)
      : undefined);
  return { op, path, changes, signed, fields, body: extra.body ?? 'json', ...(permission ? { permission } : {}) };
}

export const CATALOGUE = [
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
  e('Tip.upload', 'tip/upload', true, 'none', ['data', 'tidbit'], { body: 'form' }),
  e('Validate.validate', 'validate/request', true, 'none', ['validation']),
  e('Validate.clear', 'validate/reset', true, 'none', ['secret']),
  e('Validate.pin', 'validate/pin', false, 'none', ['login']),
  e('Validate.code', 'validate/code', false, 'none', ['login']),
  e('Wanted.get', 'wanted/list', false, 'none', ['sort', 'page']),
  e('Wanted.view', 'wanted/view/:id', false, 'none'),
  e('Wanted.create', 'wanted/create/', true, 'empty', ['wanted']),
  e('Wanted.update', 'wanted/update/:id', true, 'id', ['wanted', 'deletes']),
  e('Wanted.delete', 'wanted/delete/:id', true, 'id'),
  e('Offender.get', 'offender/list', false, 'none'),
  e('Offender.adminGet', 'offender/adminList', false, 'empty'),
  e('Offender.view', 'offender/view/:id', false, 'none'),
  e('Offender.adminView', 'offender/adminView/:id', false, 'empty'),
  e('Offender.create', 'offender/create/', true, 'empty', ['offender']),
  e('Offender.update', 'offender/update/:id', true, 'id', ['offender', 'deletes']),
  e('Offender.delete', 'offender/delete/:id', true, 'id'),
  e('Press.get', 'press/list', false, 'none', ['year', 'page']),
  e('Press.view', 'press/view/:id', false, 'none'),
  e('Press.create', 'press/create/', true, 'empty', ['title', 'date', 'body']),
  e('Press.update', 'press/update/:id', true, 'id', ['title', 'date', 'body', 'deletes']),
  e('Press.delete', 'press/delete/:id', true, 'id'),
  e('Special.index', 'special/list', false, 'none'),
  e('Special.get', 'special/view/:id', false, 'none'),
  e('Special.adminIndex', 'special/admin_list/', false, 'empty'),
  e('Special.adminGet', 'special/admin_view/:id', false, 'empty'),
  e('Special.types', 'special/types', false, 'none'),
  e('Special.statuses', 'special/statuses/:type', false, 'none'),
  e('Special.create', 'special/create/', true, 'empty', ['special']),
  e('Special.update', 'special/update/:id', true, 'id', ['special']),
  e('Special.delete', 'special/delete/:id', true, 'id'),
  e('Roster.get', 'roster/list', false, 'none', ['show', 'sort', 'page', 'search']),
  e('Roster.bookings', 'roster/bookings', false, 'none'),
  e('Inmate.get', 'roster/detail/:booking', false, 'none'),
  // Signed, unlike the other reads: it answers the imported values the office may have covered.
  e('Inmate.edit', 'roster/edit/:booking', false, 'id', [], { permission: edit('roster') }),
  e('Inmate.update', 'roster/update/:booking', true, 'id', ['data', 'tidbit'], {
    body: 'form',
    permission: edit('roster'),
  }),
  e('Inmate.delete', 'roster/delete/:booking', true, 'id', [], { permission: edit('roster') }),
  e('Crime.get', 'crime/list', false, 'none'),
  e('Crime.view', 'crime/view/:id', false, 'none'),
  e('Crime.create', 'crime/create/', true, 'empty', ['crime']),
  e('Crime.update', 'crime/update/:id', true, 'id', ['crime', 'deletes']),
  e('Crime.delete', 'crime/delete/:id', true, 'id'),
  e('FAQ.get', 'faq/list', false, 'none'),
  e('FAQ.getOne', 'faq/get/:id', false, 'none'),
  e('FAQ.create', 'faq/create/', true, 'empty', ['title', 'body']),
  e('FAQ.update', 'faq/update/:id', true, 'id', ['title', 'body', 'deletes']),
  e('FAQ.delete', 'faq/delete/:id', true, 'id'),
  e('Disclaimers.get', 'disclaimers/:id', false, 'none'),
  e('Publish.setup', 'publish/setup/:module/:id', false, 'id', [], {
    permission: { fromParam: 'publish', right: 'publish' },
  }),
  e('Publish.publish', 'publish/:module/:id', true, 'id', ['publish', 'header', 'groups', 'counts'], {
    permission: { fromParam: 'publish', right: 'publish' },
  }),
] as const satisfies readonly Endpoint[];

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
