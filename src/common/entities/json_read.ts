// Field readers for the server's JSON. Three styles:
// - lenient: a value of another JSON type is taken as absent, never fails;
// - strict: absent/null gives absent, another type fails the whole parse;
// - text parse: the value's text must be a number of that kind (42 and "42" both give 42).

export type Json = Record<string, unknown>;

export class JsonParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonParseError';
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function lenientInt(v: unknown): number | undefined {
  return isInt(v) ? v : undefined;
}

export function lenientNum(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function lenientStr(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function lenientBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

export function strictInt(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isInt(v)) throw new JsonParseError(`"${key}" must be an integer`);
  return v;
}

export function strictNum(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonParseError(`"${key}" must be a number`);
  return v;
}

export function strictStr(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonParseError(`"${key}" must be a text`);
  return v;
}

export function strictBool(v: unknown, key: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonParseError(`"${key}" must be a boolean`);
  return v;
}

/** Text parse of an integer: null stays absent; "12.5", "abc", objects fail. */
export function parseIntText(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) throw new JsonParseError(`"${key}" is not an integer`);
  return Number(text);
}

/** Text parse of a decimal number. */
export function parseNumText(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : null;
  if (text === null || text === '' || !Number.isFinite(Number(text))) {
    throw new JsonParseError(`"${key}" is not a number`);
  }
  return Number(text);
}

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object; anything else (null, a list, a scalar) fails. */
export function asJsonObject(v: unknown): Json {
  if (!isJsonObject(v)) throw new TypeError('not a JSON object');
  return v;
}

/** A nested record: absent/null gives absent, anything but an object fails. */
export function nested<T>(v: unknown, key: string, read: (j: Json) => T): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonParseError(`"${key}" must be an object`);
  return read(v);
}

/** A nested list: absent/null gives an empty list, anything but an array of objects fails. */
export function list<T>(v: unknown, key: string, read: (j: Json) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonParseError(`"${key}" must be a list`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new JsonParseError(`each element of "${key}" must be an object`);
    return read(e);
  });
}

/** The value of a JSON field as written by toJson: absent becomes null. */
export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
