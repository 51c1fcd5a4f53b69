// JSON schema pieces for request bodies. Null values are removed before validation, so null means absent.

export const MAX_ID = 999_999_999_999_999;
/** Widest epoch-seconds value a range query may carry (the search page sends 999999999999999). */
export const MAX_RANGE = 999_999_999_999_999;
/** Latest epoch second a stored time may hold (year 2286). */
export const MAX_TIME = 9_999_999_999;

export type Schema = Record<string, unknown>;

/**
 * A schema that also carries, for the type checker only, the type of the values it lets through,
 * so that a handler's body type comes from the schema its route is registered with.
 */
export type Typed<T> = Schema & { readonly __body?: T; readonly __typed: true };

/** The type of the values a schema lets through; `any` for a schema written without the builders. */
export type BodyOf<S> = S extends { readonly __typed: true; readonly __body?: infer T } ? T : any;

/** Declares what a hand-written schema lets through. */
export const typed = <T>(s: Schema): Typed<T> => s as Typed<T>;

/** An id as the app sends it: a digit string or an integer. */
export const id = typed<string | number>({
  anyOf: [
    { type: 'integer', minimum: 0, maximum: MAX_ID },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
});

/** A user_id some records carry when the app sends them whole; always ignored, the caller owns the row. */
export const ignoredUserId = typed<string | number>({
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 20 },
  ],
});

export const int = (minimum: number, maximum: number) => typed<number>({ type: 'integer', minimum, maximum });
export const str = (maxLength: number, minLength = 0) => typed<string>({ type: 'string', minLength, maxLength });
export const bool = typed<boolean>({ type: 'boolean' });
export const color = typed<string>({ type: 'string', pattern: '^#[0-9a-fA-F]{6}$' });
/** Either "" or a #rrggbb colour. */
export const colorOrEmpty = typed<string>({ type: 'string', pattern: '^(#[0-9a-fA-F]{6})?$' });
/** Only the empty text. */
export const empty = typed<''>({ type: 'string', maxLength: 0 });

/** One of several shapes. */
export function anyOf<A extends Schema[]>(...alternatives: A): Typed<BodyOf<A[number]>> {
  return typed({ anyOf: alternatives });
}

type Fields = Record<string, Schema>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<P extends Fields, R extends keyof P> = Simplify<
  { [K in R]: BodyOf<P[K]> } & { [K in Exclude<keyof P, R>]?: BodyOf<P[K]> }
>;

/** An object with exactly these keys allowed. */
export function obj<P extends Fields, R extends keyof P & string = never>(properties: P, required: readonly R[] = []): Typed<ObjectOf<P, R>> {
  return typed({ type: 'object', properties, required, additionalProperties: false });
}

export function arrayOf<S extends Schema>(items: S, maxItems: number, minItems = 0): Typed<BodyOf<S>[]> {
  return typed({ type: 'array', minItems, maxItems, items });
}

/** A list of records the app passes whole (activities, tags); only their id is read. */
export function refList(maxItems: number, minItems = 0): Typed<{ id: string | number }[]> {
  return typed({
    type: 'array',
    minItems,
    maxItems,
    items: { type: 'object', properties: { id }, required: ['id'] },
  });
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
