// JSON schema pieces for request bodies. Null values are removed before validation, so null means absent.

export const MAX_ID = 999_999_999_999_999;
/** Widest epoch-seconds value a range query may carry (the search page sends 999999999999999). */
export const MAX_RANGE = 999_999_999_999_999;
/** Latest epoch second a stored time may hold (year 2286). */
export const MAX_TIME = 9_999_999_999;

export type Schema = Record<string, unknown>;

/** An id as the app sends it: a digit string or an integer. */
export const id: Schema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: MAX_ID },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
};

/** A user_id some records carry when the app sends them whole; always ignored, the caller owns the row. */
export const ignoredUserId: Schema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 20 },
  ],
};

export const int = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum });
export const str = (maxLength: number, minLength = 0): Schema => ({ type: 'string', minLength, maxLength });
export const bool: Schema = { type: 'boolean' };
export const color: Schema = { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' };
/** Either "" or a #rrggbb colour. */
export const colorOrEmpty: Schema = { type: 'string', pattern: '^(#[0-9a-fA-F]{6})?$' };

/** An object with exactly these keys allowed. */
export function obj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** A list of records the app passes whole (activities, tags); only their id is read. */
export function refList(maxItems: number, minItems = 0): Schema {
  return {
    type: 'array',
    minItems,
    maxItems,
    items: { type: 'object', properties: { id }, required: ['id'] },
  };
}

/** Paging and the query record's keys: clamp sizes rather than refuse them. */
export const page = int(0, 1_000_000);
export const size = int(0, 10_000_000);

export function toId(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

/** Removes null members of objects and arrays, so that null counts as absent everywhere. */
export function stripNulls(v: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new TooDeep();
  if (Array.isArray(v)) return v.filter((x) => x !== null).map((x) => stripNulls(x, depth + 1));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (x !== null && k !== '__proto__') out[k] = stripNulls(x, depth + 1);
    return out;
  }
  return v;
}

/** No request of the app nests deeper than a few levels. */
const MAX_DEPTH = 16;

export class TooDeep extends Error {
  statusCode = 400;
  constructor() {
    super('body nests too deep');
  }
}

/**
 * Checks a value against the schema pieces above (for bodies whose shape is known only inside the
 * handler). Returns the path of the first fault, or null when the value fits.
 */
export function fault(value: unknown, s: Schema, path = ''): string | null {
  if (Array.isArray(s.anyOf)) {
    return (s.anyOf as Schema[]).some((alt) => fault(value, alt, path) === null) ? null : path || '/';
  }
  switch (s.type) {
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) return path || '/';
      if (typeof s.minimum === 'number' && value < s.minimum) return path || '/';
      if (typeof s.maximum === 'number' && value > s.maximum) return path || '/';
      return null;
    case 'string':
      if (typeof value !== 'string') return path || '/';
      if (typeof s.minLength === 'number' && [...value].length < s.minLength) return path || '/';
      if (typeof s.maxLength === 'number' && [...value].length > s.maxLength) return path || '/';
      if (typeof s.pattern === 'string' && !new RegExp(s.pattern, 'u').test(value)) return path || '/';
      return null;
    case 'boolean':
      return typeof value === 'boolean' ? null : path || '/';
    case 'array': {
      if (!Array.isArray(value)) return path || '/';
      if (typeof s.minItems === 'number' && value.length < s.minItems) return path || '/';
      if (typeof s.maxItems === 'number' && value.length > s.maxItems) return path || '/';
      if (s.items) {
        for (let i = 0; i < value.length; i++) {
          const f = fault(value[i], s.items as Schema, `${path}/${i}`);
          if (f) return f;
        }
      }
      return null;
    }
    case 'object': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return path || '/';
      const o = value as Record<string, unknown>;
      const props = (s.properties ?? {}) as Record<string, Schema>;
      for (const k of (s.required ?? []) as string[]) if (!(k in o)) return `${path}/${k}`;
      for (const [k, v] of Object.entries(o)) {
        if (!(k in props)) {
          if (s.additionalProperties === false) return `${path}/${k}`;
          continue;
        }
        const f = fault(v, props[k], `${path}/${k}`);
        if (f) return f;
      }
      return null;
    }
    default:
      return null;
  }
}
