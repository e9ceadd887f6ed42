/**
 * Checks a value against a JSON schema of the subset the wire schemas use:
 * type (object, array, string, number, integer, boolean, null), properties,
 * required, additionalProperties, items, anyOf and const. It carries no
 * schema library, so the app's first screen can afford it. A schema with
 * any other validation keyword throws: it is outside what this checker can
 * promise, and the tests of the wire schemas catch it.
 */

export type JsonSchema = Readonly<Record<string, unknown>>;

const ANNOTATIONS = new Set(['title', 'description', '$id', '$comment', 'default', 'examples']);
const KEYWORDS = new Set(['type', 'properties', 'required', 'additionalProperties', 'items', 'anyOf', 'const']);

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

/** Whether `value` has the shape `schema` describes. */
export function checkAnswer(schema: JsonSchema, value: unknown): boolean {
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key)) throw new Error(`checkAnswer does not support the keyword "${key}"`);
  }
  if ('const' in schema && value !== schema.const) return false;
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((type) => hasType(type, value))) return false;
  }
  if (Array.isArray(schema.anyOf) && !schema.anyOf.some((branch: JsonSchema) => checkAnswer(branch, value))) return false;
  if (Array.isArray(value) && isObject(schema.items) && !value.every((item) => checkAnswer(schema.items as JsonSchema, item))) {
    return false;
  }
  if (isObject(value)) {
    const properties = isObject(schema.properties) ? schema.properties : {};
    const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
    if (!required.every((name) => Object.hasOwn(value, name))) return false;
    for (const [name, item] of Object.entries(value)) {
      const declared = Object.hasOwn(properties, name) ? properties[name] : undefined;
      if (isObject(declared)) {
        if (!checkAnswer(declared, item)) return false;
      } else if (schema.additionalProperties === false) {
        return false;
      } else if (isObject(schema.additionalProperties) && !checkAnswer(schema.additionalProperties, item)) {
        return false;
      }
    }
  }
  return true;
}
