// Queries built and compiled once per shape. Kysely builds and compiles a query on every call, which on
// a hot read costs more than running the indexed query itself; a prepared query keeps the SQL text of
// each shape and only fills in the values.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { isPostgres } from './index.js';
import type { DB } from './schema.js';

/** Stands for a value while the query is built; found again among the compiled parameters. */
class Slot {
  constructor(readonly at: number) {}
  // Arithmetic, comparison or text made from a stand-in throws, so such a query fails at once rather
  // than keeping what the first run computed.
  [Symbol.toPrimitive](): never {
    throw new Error(COMPUTED);
  }
}

const COMPUTED = 'a prepared query computed a value from an argument';

type Args = Record<string, number | string | readonly (number | string)[] | undefined>;
/** What `build` receives: stand-ins typed as the values they stand for. */
export type Built<A extends Args> = { [K in keyof A]: A[K] extends readonly unknown[] ? number[] : A[K] };

/** The least power of two not below `n`. */
function paddedLength(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter: the index of its value among the flattened arguments, or a constant of the query. */
  from: ({ at: number } | { value: unknown })[];
}

/**
 * A query run with different values each time. `build` must pass each argument to the builder as it is
 * (a list as the right side of `in`), and may branch only on whether an argument is given: a value
 * computed from an argument fails at the first run. Arguments left out make different shapes, and so
 * do lists of different lengths: a list is padded to the next power of two with its last value, which
 * changes nothing on the right of `in`, so that a thousand lengths make ten shapes, not a thousand
 * kept for the life of the process. The database's plugins see the query once per shape.
 */
export function prepared<A extends Args, R>(build: (db: Kysely<DB>, a: Built<A>) => Compilable<R>) {
  const shapes = new Map<string, Shape>();
  return async (db: Kysely<DB>, a: A): Promise<R[]> => {
    const names = Object.keys(a).sort();
    const flat: unknown[] = [];
    const slots: Record<string, unknown> = {};
    let key = isPostgres(db) ? 'pg' : 'sqlite';
    for (const n of names) {
      const v = a[n];
      if (v === undefined) continue;
      if (Array.isArray(v)) {
        const padded = v.length === 0 ? v : [...v, ...Array<number | string>(paddedLength(v.length) - v.length).fill(v[v.length - 1])];
        slots[n] = padded.map((x) => new Slot(flat.push(x) - 1));
        key += `|${n}:${padded.length}`;
      } else {
        slots[n] = new Slot(flat.push(v) - 1);
        key += `|${n}`;
      }
    }
    let shape = shapes.get(key);
    if (!shape) {
      const compiled = build(db, slots as Built<A>).compile();
      const from = compiled.parameters.map((p) => {
        if (p instanceof Slot) return { at: p.at };
        return { value: p };
      });
      shape = { compiled, from };
      shapes.set(key, shape);
    }
    const parameters = shape.from.map((f) => ('at' in f ? flat[f.at] : f.value));
    const result = await db.executeQuery<R>({ ...shape.compiled, parameters });
    return result.rows;
  };
}
