// The one set of readers every server record is built with. A record's parser names the key and
// its default; the reader decides what counts as missing, what is truncated and what fails.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A server value of the wrong JSON type. Screens show it as the generic error. */
export class ParseError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'ParseError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function text(json: JsonObject, key: string, fallback = ''): string {
  return optText(json, key) ?? fallback;
}

export function optText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new ParseError(key, 'text');
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === null) throw new ParseError(key, 'text');
  return value;
}

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ParseError(key, 'a number');
  // Math.trunc gives -0 for -0.5; the app writes numbers out, so keep it a plain zero.
  return Math.trunc(value) || 0;
}

export function int(json: JsonObject, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new ParseError(key, 'a number');
  return value;
}

/** True only for the JSON literal true: "true" or 1 from a careless server stay false. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** False only for the JSON literal false: a flag whose default is on. */
export function flagUnlessFalse(json: JsonObject, key: string): boolean {
  return json[key] !== false;
}

/** A nested object, or null when the key holds anything else. */
export function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isObject(value) ? value : null;
}

/** A nested object, or an empty one when the key holds anything else. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isObject(value) ? value : {};
}

function list(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new ParseError(key, 'a list');
  return value;
}

export function objectList(json: JsonObject, key: string): JsonObject[] {
  return list(json, key).map((item) => {
    if (!isObject(item)) throw new ParseError(key, 'a list of objects');
    return item;
  });
}

export function textList(json: JsonObject, key: string): string[] {
  return list(json, key).map((item) => {
    if (typeof item !== 'string') throw new ParseError(key, 'a list of texts');
    return item;
  });
}

export function requiredTextList(json: JsonObject, key: string): string[] {
  if (!present(json[key])) throw new ParseError(key, 'a list of texts');
  return textList(json, key);
}

export function intList(json: JsonObject, key: string): number[] {
  return list(json, key).map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item))
      throw new ParseError(key, 'a list of numbers');
    return Math.trunc(item) || 0;
  });
}

/** Elements of a list of lists of objects (a calendar of week columns). */
export function objectGrid(json: JsonObject, key: string): JsonObject[][] {
  return list(json, key).map((column) => {
    if (!Array.isArray(column)) throw new ParseError(key, 'a list of lists');
    return column.map((item: unknown) => {
      if (!isObject(item)) throw new ParseError(key, 'a list of lists of objects');
      return item;
    });
  });
}
