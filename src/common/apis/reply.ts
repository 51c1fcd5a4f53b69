import { HttpUtil, type PostOptions } from '@/common/utils/http_util';
import { ResponseEntity } from '@/common/entities/response_entity';

/** A decoded reply read by key by its caller. */
export type RawReply = Record<string, any>;

/** The page and size of a paged list, with its own form as the query. */
export interface PagingRequest {
  pageNum?: number | null;
  pageSize?: number | null;
  toJson(): Record<string, unknown>;
}

/** One {"id", "weight"} pair of an order list. */
export interface SortWeight {
  id: string;
  weight: number;
}

export type Fields = Record<string, unknown>;

export function post(path: string, opts: PostOptions = {}): Promise<unknown> {
  const data = opts.data === undefined ? undefined : toWire(opts.data);
  return HttpUtil.instance().post<unknown>(path, { ...opts, data });
}

/** Records inside a body travel in their own JSON form (their `toJson`). */
export function toWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toWire);
  const own = (value as { toJson?: unknown }).toJson;
  if (typeof own === 'function') return toWire(own.call(value));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
  return out;
}

/** The reply itself, refused unless it is a JSON object. */
export function asRaw(body: unknown): RawReply {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new TypeError('reply is not a JSON object');
  }
  return body as RawReply;
}

export async function postForEnvelope(path: string, opts?: PostOptions): Promise<ResponseEntity> {
  return ResponseEntity.fromJson(await post(path, opts));
}

export async function postForRaw(path: string, opts?: PostOptions): Promise<RawReply> {
  return asRaw(await post(path, opts));
}
