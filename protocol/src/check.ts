/**
 * Checks a value against a JSON schema of the subset the wire schemas use:
 * type (object, array, string, number, integer, boolean, null), properties,
 * required, additionalProperties, items, anyOf and const, and the loose
 * values of loose.ts, read in their one form. It carries no
 * schema library, so the app's first screen can afford it. A schema with
 * any other validation keyword throws: it is outside what this checker can
 * promise, and the tests of the wire schemas catch it.
 */

export type JsonSchema = Readonly<Record<string, unknown>>;

const ANNOTATIONS = new Set(['title', 'description', '$id', '$comment', 'default', 'examples']);
const KEYWORDS = new Set(['type', 'properties', 'required', 'additionalProperties', 'items', 'anyOf', 'const', 'loose']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      throw new Error(`checkAnswer does not know the type ${JSON.stringify(type)}`);
  }
}

/** The keywords of a schema, nested ones included, that checkAnswer does not support. */
export function unsupportedKeywords(schema: JsonSchema): string[] {
  const found = new Set<string>();
  const walk = (node: unknown): void => {
    if (!isObject(node)) return;
    for (const [key, value] of Object.entries(node)) {
      if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key)) found.add(key);
      if (key === 'properties' && isObject(value)) Object.values(value).forEach(walk);
      if (key === 'items' || key === 'additionalProperties') walk(value);
      if (key === 'anyOf' && Array.isArray(value)) value.forEach(walk);
    }
  };
  walk(schema);
  return [...found].sort();
}

const REFUSED = Symbol('refused');

const NUMERIC = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A loose value in the one form the screens use, or REFUSED. */
function readLoose(kind: unknown, value: unknown): unknown {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (value === null) return '';
      if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
      return REFUSED;
    case 'number':
    case 'integer': {
      const number = typeof value === 'number' ? value : typeof value === 'string' && NUMERIC.test(value) ? Number(value) : NaN;
      if (!Number.isFinite(number) || (kind === 'integer' && !Number.isInteger(number))) return REFUSED;
      return number;
    }
    case 'flag':
      return value === 'y' || value === 'Y' ? 'y' : 'n';
    default:
      throw new Error(`readAnswer does not know the loose kind ${JSON.stringify(kind)}`);
  }
}

function read(schema: JsonSchema, value: unknown): unknown {
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key)) throw new Error(`checkAnswer does not support the keyword "${key}"`);
  }
  if (schema.loose !== undefined) return readLoose(schema.loose, value);
  if ('const' in schema && value !== schema.const) return REFUSED;
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((type) => hasType(type, value))) return REFUSED;
  }
  let result = value;
  if (Array.isArray(schema.anyOf)) {
    let found: unknown = REFUSED;
    for (const branch of schema.anyOf as JsonSchema[]) {
      found = read(branch, value);
      if (found !== REFUSED) break;
    }
    if (found === REFUSED) return REFUSED;
    result = found;
  }
  if (Array.isArray(result) && isObject(schema.items)) {
    const items = schema.items;
    const read_ = result.map((item) => read(items, item));
    if (read_.includes(REFUSED)) return REFUSED;
    return read_;
  }
  if (isObject(result)) {
    const properties = isObject(schema.properties) ? schema.properties : {};
    const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
    // A member set to undefined is absent, as it would be once sent as JSON.
    if (!required.every((name) => result[name] !== undefined)) return REFUSED;
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(result)) {
      if (item === undefined) continue;
      const declared = Object.hasOwn(properties, name) ? properties[name] : undefined;
      if (isObject(declared)) {
        // A member with a fallback reads `null` as its fallback.
        const member = item === null && 'default' in declared ? structuredClone(declared.default) : read(declared, item);
        if (member === REFUSED) return REFUSED;
        copy[name] = member;
      } else if (schema.additionalProperties === false) {
        return REFUSED;
      } else if (isObject(schema.additionalProperties)) {
        const member = read(schema.additionalProperties, item);
        if (member === REFUSED) return REFUSED;
        copy[name] = member;
      } else {
        copy[name] = item;
      }
    }
    for (const [name, declared] of Object.entries(properties)) {
      if (!Object.hasOwn(copy, name) && isObject(declared) && 'default' in declared)
        copy[name] = structuredClone(declared.default);
    }
    return copy;
  }
  return result;
}

/** The answer as the screens use it (each loose value in its one form, absent members filled in), or undefined when refused. */
export function readAnswer<T = unknown>(schema: JsonSchema, value: unknown): { value: T } | undefined {
  const result = read(schema, value);
  return result === REFUSED ? undefined : { value: result as T };
}

/** Whether `value` has the shape `schema` describes, loose values read as `readAnswer` reads them. */
export function checkAnswer(schema: JsonSchema, value: unknown): boolean {
  return read(schema, value) !== REFUSED;
}
